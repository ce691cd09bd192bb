/** A phone turns the screen when the lock takes hold: the first frame waits for it, so it is drawn upright. */
export const WAIT_FOR_PORTRAIT_LOCK = true;
