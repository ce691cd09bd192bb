/** The eleven fields a finished profile stores in the person's own user document. */
export const PROFILE_FIELDS = [
  'title',
  'name',
  'location',
  'profession',
  'imageUrl',
  'lookingFor',
  'gender',
  'description',
  'interests',
  'age',
  'profileReference',
];
