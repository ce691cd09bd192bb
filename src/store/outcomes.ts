// The answers of the account operations, named: their booleans mean different things per operation.

/** `checkSession`: nobody is signed in. */
export const NO_SESSION = false;
/** `checkSession`: an existing profile whose session has now started. */
export const SESSION_STARTED = true;
/** `checkSession`: signed in with onboarding still to do. */
export const REDIRECTED = 'REDIRECTED';

/**
 * What `checkSession` found: false, nobody is signed in; true, an existing profile whose
 * session has started; "REDIRECTED", signed in with onboarding still to do.
 */
export type SessionCheck = typeof NO_SESSION | typeof SESSION_STARTED | typeof REDIRECTED;

/** A sign-in's answer for a new user: onboarding still to do. */
export const NEW_USER = true;
/** A sign-in's answer for an existing user, whose session has now started. */
export const EXISTING_USER = false;

/**
 * A sign-in's answer (email or Google). Note the sense: true is a new user (onboarding still
 * to do), false an existing one whose session has started; a text is the sentence to show.
 */
export type SignInOutcome = typeof NEW_USER | typeof EXISTING_USER | string;

/** A sign-up or upload's answer: true when it worked, else the sentence to show. */
export type DoneOrSentence = true | string;
