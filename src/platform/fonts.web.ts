/**
 * Browsers draw text in a fallback face until the font file arrives and then swap it in,
 * so the first screen does not wait for the font.
 */
export const WAIT_FOR_FONTS = false;
