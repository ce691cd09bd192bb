// Signing up, in and out, password resets, a session the backend ends, and deleting the account.
import { errorSentence, sentenceOf } from '../shared/errorSentence';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import { appConfig } from './config';
import { defaultFilters } from './feedFilters';
import { LocalPrefs } from './LocalPrefs';
import { outboxOf } from './outbox';
import { isReference, NOT_SET, NOT_VERIFIED } from './markers';
import {
  EXISTING_USER,
  NEW_USER,
  NO_SESSION,
  REDIRECTED,
  SESSION_STARTED,
  type DoneOrSentence,
  type SessionCheck,
  type SignInOutcome,
} from './outcomes';
import { untilReferenceRecorded } from './referenceRecorded';
import { requireUid, type StoreInternals } from './storeInternals';
import type { SavedField } from './profile';
import type { SendingStore, StoreWith } from './storeParts';

/** Taking on a signed-in person, whose session starts once their onboarding is done. */
type SigningIn = StoreWith<'uid' | 'userDocumentExists' | 'startSession'>;

/** Forgetting the person: everything of theirs the store holds, and the outbox that sends for it. */
type Forgetting = SendingStore &
  StoreWith<
    | SavedField
    | 'reachability'
    | 'isVerified'
    | 'uid'
    | 'likedProfiles'
    | 'dislikedProfiles'
    | 'excludedProfileRefs'
    | 'locationDirectory'
    | 'feedHasCursor'
    | 'filters'
  >;

export async function checkSession(store: SigningIn & StoreWith<'auth'>): Promise<SessionCheck> {
  logLine('Getting current user');
  const user = await store.auth.currentUser();
  if (!user) {
    logLine('No current user');
    return NO_SESSION;
  }
  logLine('Authenticated user found');
  return (await startIfOnboarded(store, user.uid)) ? SESSION_STARTED : REDIRECTED;
}

/** Takes on the signed-in user; a person whose onboarding is done has their session started. Says whether it was. */
async function startIfOnboarded(store: SigningIn, uid: string): Promise<boolean> {
  store.uid = uid;
  if (!(await store.userDocumentExists())) return false;
  await store.startSession();
  return true;
}

export async function userDocumentExists(store: StoreWith<'documentDb' | 'uid'>): Promise<boolean> {
  const snapshot = await store.documentDb.get('users', requireUid(store));
  return snapshot.exists;
}

export async function signInWithEmail(
  store: SigningIn & StoreWith<'auth'>,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  try {
    const user = await store.auth.signInWithEmail(email, password);
    return (await startIfOnboarded(store, user.uid)) ? EXISTING_USER : NEW_USER;
  } catch (error) {
    return sentenceOf(error);
  }
}

export async function signUpWithEmail(
  store: StoreWith<'auth' | 'uid'>,
  email: string,
  password: string,
): Promise<DoneOrSentence> {
  try {
    const user = await store.auth.createUserWithEmail(email, password);
    store.uid = user.uid;
    return true;
  } catch (error) {
    const sentence = sentenceOf(error);
    return sentence === 'The given password is invalid.' ? 'Password must be more than 6 characters.' : sentence;
  }
}

export async function signInWithGoogle(store: SigningIn & StoreWith<'auth' | 'googleSignIn'>): Promise<SignInOutcome> {
  try {
    const account = await store.googleSignIn.signIn();
    if (!account) throw new Error('No Google account chosen');
    const tokens = await store.googleSignIn.getTokens();
    const user = await store.auth.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    return (await startIfOnboarded(store, user.uid)) ? EXISTING_USER : NEW_USER;
  } catch {
    return 'Error in Google Sign in';
  }
}

/** Starts the request and returns at once; `onAnswered` runs once the service has answered, either way. */
export function sendPasswordReset(store: StoreWith<'auth'>, email: string, onAnswered?: () => void): void {
  store.auth
    .sendPasswordResetEmail(email)
    .then(
      () => logLine('password reset email successfully sent!'),
      (error) => {
        logLine(messageOf(error));
        logLine('error in resetting password');
      },
    )
    .finally(() => onAnswered?.());
}

export async function signOut(
  store: Forgetting & StoreWith<'auth' | 'googleSignIn'>,
  inner: StoreInternals,
): Promise<DoneOrSentence> {
  try {
    await store.googleSignIn.signOut();
    await store.auth.signOut();
    resetForSignOut(store, inner);
    await LocalPrefs.clear();
    return true;
  } catch (error) {
    return sentenceOf(error);
  }
}

export function onSessionEnded(
  store: Forgetting & StoreWith<'auth'>,
  inner: StoreInternals,
  listener: (sentence: string) => void,
): () => void {
  return store.auth.onSessionEnded((error) => {
    if (inner.endingOwnSession) return;
    resetForSignOut(store, inner);
    void LocalPrefs.clear().catch(() => undefined);
    listener(errorSentence(error.message) ?? error.message);
  });
}

/** Forgets the person: their fields, feed state and place directory go back to a fresh start. */
function resetForSignOut(store: Forgetting, inner: StoreInternals): void {
  // Waiting messages stay on the device, and go when this person signs in here again.
  if (store.uid) outboxOf(store.reachability, store.uid).detach(store);
  store.isVerified = NOT_VERIFIED;
  store.location = undefined;
  store.age = undefined;
  store.uid = undefined;
  store.title = undefined;
  store.name = undefined;
  store.profession = undefined;
  store.imageUrl = appConfig.placeholderPictureUrl;
  store.lookingFor = undefined;
  store.gender = undefined;
  store.description = undefined;
  store.interests = undefined;
  store.profileReference = NOT_SET;
  store.likedProfiles = [];
  store.dislikedProfiles = [];
  store.excludedProfileRefs = new Set();
  store.locationDirectory = new Map();
  store.feedHasCursor = false;
  inner.feedGeneration += 1;
  inner.storedProfile = undefined;
  store.filters = defaultFilters();
}

/** Deleting the account: its records everywhere, its outbox, then the session. */
type Deleting = Forgetting & StoreWith<'auth' | 'documentDb' | 'signOut'>;

export async function deleteAccount(store: Deleting, inner: StoreInternals): Promise<void> {
  inner.endingOwnSession = true;
  try {
    await deleteAccountSteps(store, inner);
  } finally {
    inner.endingOwnSession = false;
  }
}

async function deleteAccountSteps(store: Deleting, inner: StoreInternals): Promise<void> {
  const user = await store.auth.currentUser();
  // The record below is accepted for one's own reference only, as the backend knows it.
  if (isReference(store.profileReference))
    await untilReferenceRecorded(store.realtimeDb, requireUid(store), store.profileReference);
  await store.realtimeDb.set(`deletedUser/${store.profileReference}`, {
    gender: store.gender ?? null,
    lookingFor: store.lookingFor ?? null,
    email: user?.email ?? null,
  });
  await store.documentDb.delete('users', requireUid(store));
  await store.documentDb.delete('profiles', store.profileReference);
  await store.realtimeDb.remove(`users/${requireUid(store)}`);
  await inner.functions.call('deleteUser', { uid: requireUid(store) });
  // Its unsent messages go with the account: nobody can send them any more.
  await outboxOf(store.reachability, requireUid(store)).forget();
  const signedOut = await store.signOut();
  if (signedOut !== true) {
    // The account is gone by now: the device forgets it anyway, and the app can start over.
    logLine(signedOut);
    resetForSignOut(store, inner);
    await LocalPrefs.clear().catch(() => undefined);
  }
}
