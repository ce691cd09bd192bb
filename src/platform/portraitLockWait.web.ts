/**
 * A page turns with its device whatever the lock's answer (browsers refuse the lock outside full
 * screen), so the first screen is drawn as soon as the lock has been asked for.
 */
export const WAIT_FOR_PORTRAIT_LOCK = false;
