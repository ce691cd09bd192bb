/** Every interest a person can pick, in the order the form shows them. */
export const InterestCatalog: readonly string[] = [
  'Travel', 'Anime', 'Art', 'Painting', 'Basketball', 'Music', 'Skating', 'Dogs', 'Cats', 'Pizza',
  'Burger', 'Pop', 'Metal', 'Cricket', 'Tennis', 'Cooking', 'Baking', 'Instruments', 'Singing', 'Dancing',
  'Reading', 'Netflix', 'Hulu', 'Beaches', 'Mountains', 'Photography', 'Make up', 'Swimming', 'Gym', 'Video Games',
  'Science', 'Politics', 'Humour', 'Rock Climbing', 'Clubs', 'Bars', 'Movies', 'Writing', 'Blogging', 'YouTube',
  'Coding', 'Kids', 'Running', 'Meditation', 'Sky Diving', 'Sketching', 'Yoga', 'Hiking', 'Snooker', 'Astronomy',
  'Calligraphy', 'Puzzles',
];

/**
 * Read by toggleInterest: a tap that would make six entries drops the first, so a selection that
 * starts within the limit stays within it. Fewer are accepted too, down to none.
 */
export const MAX_INTERESTS = 5;
