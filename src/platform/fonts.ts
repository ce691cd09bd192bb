/** Phones draw no text before the app's font is registered: an unknown family name is an error there. */
export const WAIT_FOR_FONTS = true;
