/** The light grey of names and titles on the dark card. */
export const lightGrey = '#D0D0D0';
