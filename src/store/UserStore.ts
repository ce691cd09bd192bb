/*
 * The app's one central state object. The class holds the state (the fields the screens read and
 * write) and names every operation; the operations themselves live in files by concern beside it
 * (account, sessionStart, profile, places, feed, chat, recentChats, verification, safety).
 *
 * One pattern throughout: each concern file exports plain functions that take the parts of the
 * store they use (`StoreWith<…>`, named in storeParts.ts, which this class implements) and, where
 * they need them, its `StoreInternals` (the parts the screens never see), in that order; each
 * method here is a one-line call of one of them.
 * An operation that calls another of the store's operations goes through the store's method, so a
 * replaced or watched method is the one that runs; helpers that are no operation of the store
 * (uploadPicture, requireUid…) are called directly.
 */
import { ChangeNotifier } from '../shared/ChangeNotifier';
import type { PickedFile } from '../platform/files';
import type {
  AuthService,
  Backend,
  DocumentDb,
  DocumentQuery,
  DocumentSnapshot,
  FileStore,
  GoogleSignInService,
  Place,
  PushMessaging,
  Reachability,
  RealtimeDb,
} from './backend';
import { getBackend } from './backend/index';
import * as account from './account';
import { chatRoomId, type ChatMessage, type RecentChatEntry, type RecentChatUpdate } from './chatRecords';
import * as chat from './chat';
import * as feed from './feed';
import { BlockedHere } from './blockedHere';
import * as hiddenWatch from './hiddenWatch';
import { defaultFilters, SELECT_ALL, type FeedFilters } from './feedFilters';
import { NO_SELFIE, NOT_SET, NOT_VERIFIED, type VerificationState } from './markers';
import type { DoneOrSentence, SessionCheck, SignInOutcome } from './outcomes';
import { isUnreached, type NotSent, type OutgoingMessage, type Recipient, type SendOutcome } from './outbox';
import * as places from './places';
import * as profile from './profile';
import * as recentChats from './recentChats';
import type { ReportReason } from './reportReasons';
import * as safety from './safety';
import * as sessionStart from './sessionStart';
import type { StoreInternals } from './storeInternals';
import type { LiveQuery, LocationMap, ProfileDocument, StoreOperations, StoreState } from './storeParts';
import * as verification from './verification';

// The screens know these by the store's name.
export { chatRoomId, NOT_SET, SELECT_ALL };
export type {
  ChatMessage,
  DoneOrSentence,
  FeedFilters,
  LiveQuery,
  LocationMap,
  NotSent,
  OutgoingMessage,
  ProfileDocument,
  Recipient,
  SendOutcome,
  RecentChatEntry,
  SessionCheck,
  SignInOutcome,
  VerificationState,
};

/** The profile's fields that the forms set as they are typed. */
type ProfileText = 'name' | 'title' | 'description' | 'profession' | 'age' | 'interests' | 'imageUrl';

/** The three answers of the gender choices, by the index of the chosen button. */
function choiceAt(index: number, third: string): string {
  return index === 0 ? 'Male' : index === 1 ? 'Female' : third;
}

/**
 * The signed-in user's own profile, the feed filters and paging state, the place directory,
 * and every backend operation the screens use. Only `setFilters` notifies listeners;
 * everything else changes fields silently.
 */
export class UserStore extends ChangeNotifier implements StoreState, StoreOperations {
  readonly documentDb: DocumentDb;
  readonly realtimeDb: RealtimeDb;
  readonly storage: FileStore;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignInService;
  /** Push messages for the notification service, which reaches the backend only through the store. */
  readonly messaging: PushMessaging;
  /** Whether the backend can be reached; sends that could not reach it wait for it. */
  readonly reachability: Reachability;
  private readonly internals: StoreInternals;

  isVerified: VerificationState = NOT_VERIFIED;
  location: LocationMap | undefined;
  age: string | undefined;
  uid: string | undefined;
  title: string | undefined;
  name: string | undefined;
  profession: string | undefined;
  imageUrl: string | undefined = NOT_SET;
  lookingFor: string | undefined;
  gender: string | undefined;
  description: string | undefined;
  interests: string | undefined;
  selfieUrl: string | undefined = NO_SELFIE;
  profileReference: string = NOT_SET;
  fcmToken: string | undefined = NOT_SET;

  likedProfiles: ProfileDocument[] = [];
  dislikedProfiles: ProfileDocument[] = [];
  excludedProfileRefs = new Set<string>();
  locationDirectory = new Map<string, Map<string, string[]>>();
  feedCursorDoc: DocumentSnapshot | undefined;
  feedQuery: DocumentQuery | undefined;
  feedHasCursor = false;
  filters: FeedFilters = defaultFilters();

  constructor(backend: Backend = getBackend()) {
    super();
    this.documentDb = backend.documents;
    this.realtimeDb = backend.realtime;
    this.storage = backend.files;
    this.auth = backend.auth;
    this.googleSignIn = backend.googleSignIn;
    this.messaging = backend.messaging;
    this.reachability = backend.reachability;
    this.internals = {
      functions: backend.functions,
      geocoder: backend.geocoder,
      endingOwnSession: false,
      feedGeneration: 0,
      firstReference: undefined,
      storedProfile: undefined,
      blockedHere: new BlockedHere(),
    };
  }

  // ---- plain setters (no notification, no backend write) ----

  setName = this.textSetter('name');
  setTitle = this.textSetter('title');
  setDescription = this.textSetter('description');
  setProfession = this.textSetter('profession');
  setAge = this.textSetter('age');
  setInterests = this.textSetter('interests');
  setImageUrl = this.textSetter('imageUrl');
  setLocation(value?: LocationMap | null) {
    this.location = value ?? { city: 'Unknown', country: 'Unknown', state: 'Unknown' };
  }
  setGender(index: number) {
    this.gender = choiceAt(index, 'Other');
  }
  setLookingFor(index: number) {
    const value = choiceAt(index, 'Both');
    this.lookingFor = value;
    this.filters.lookingFor = value;
  }
  /** A setter of one of the profile's free texts. */
  private textSetter(field: ProfileText): (value: string) => void {
    return (value) => {
      this[field] = value;
    };
  }

  // ---- account ----

  checkSession(): Promise<SessionCheck> {
    return account.checkSession(this);
  }
  userDocumentExists(): Promise<boolean> {
    return account.userDocumentExists(this);
  }
  signInWithEmail(email: string, password: string): Promise<SignInOutcome> {
    return account.signInWithEmail(this, email, password);
  }
  signUpWithEmail(email: string, password: string): Promise<DoneOrSentence> {
    return account.signUpWithEmail(this, email, password);
  }
  signInWithGoogle(): Promise<SignInOutcome> {
    return account.signInWithGoogle(this);
  }
  sendPasswordReset(email: string, onAnswered?: () => void): void {
    account.sendPasswordReset(this, email, onAnswered);
  }
  signOut(): Promise<DoneOrSentence> {
    return account.signOut(this, this.internals);
  }
  /**
   * Calls back, with the sentence to show, when the backend ends this person's session by itself
   * (a moderator's suspension, a password reset, an expiry). The store has forgotten the person by
   * then. An end this store brings about itself (deleting the account) is not reported.
   */
  onSessionEnded(listener: (sentence: string) => void): () => void {
    return account.onSessionEnded(this, this.internals, listener);
  }
  deleteAccount(): Promise<void> {
    return account.deleteAccount(this, this.internals);
  }

  // ---- start-up load ----

  startSession(): Promise<void> {
    return sessionStart.startSession(this);
  }
  loadUserData(): Promise<void> {
    return sessionStart.loadUserData(this, this.internals);
  }
  syncPushToken(): Promise<void> {
    return sessionStart.syncPushToken(this);
  }
  updateLastActive(): Promise<void> {
    return sessionStart.updateLastActive(this);
  }

  // ---- own profile ----

  /** The user's own data, as the screens read it. */
  profileMap(): Record<string, unknown> {
    return profile.profileMap(this);
  }
  /**
   * Writes the profile to both documents: true once both are stored, else the sentence to show.
   * A refused edit of a stored profile puts the fields back to what the backend holds.
   */
  saveProfile(): Promise<DoneOrSentence> {
    return profile.saveProfile(this, this.internals);
  }
  uploadProfilePicture(file?: PickedFile | null): Promise<DoneOrSentence> {
    return profile.uploadProfilePicture(this, file);
  }

  // ---- place directory ----

  addLocationToDirectory(): Promise<void> {
    return places.addLocationToDirectory(this);
  }
  loadLocationDirectory(): Promise<void> {
    return places.loadLocationDirectory(this);
  }
  /** Places at a position, nearest first, from the backend's one geocoder (empty when none is known). */
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
    return places.reverseGeocode(this.internals, latitude, longitude);
  }

  // ---- feed ----

  setFilters(lookingFor: string, verified: boolean, country: string, state: string, city: string): void {
    if (feed.changeFilters(this, this.internals, lookingFor, verified, country, state, city)) this.notifyListeners();
  }
  fetchNextProfiles(): Promise<ProfileDocument[]> {
    return feed.fetchNextProfiles(this, this.internals);
  }
  /** References of the people this user no longer sees (either side of a block, or suspended). */
  hiddenPeople(): Promise<Set<string>> {
    return feed.hiddenPeople(this, this.internals);
  }
  /** The same, live: on subscribe, after every change, and at once when this user blocks someone. */
  watchHiddenPeople(onValue: (hidden: Set<string>) => void, onError: (error: Error) => void): LiveQuery {
    return hiddenWatch.watchHiddenPeople(this, this.internals, onValue, onError);
  }
  loadPublicProfile(profileReference: string): Promise<ProfileDocument | null> {
    return feed.loadPublicProfile(this, profileReference);
  }

  // ---- selfie verification ----

  uploadSelfie(file: PickedFile): Promise<void> {
    return verification.uploadSelfie(this, file);
  }
  requestVerification(): Promise<void> {
    return verification.requestVerification(this, this.internals);
  }

  // ---- chat rooms ----

  chatExists(chatId: string): Promise<boolean> {
    return chat.chatExists(this, chatId);
  }
  createChatRoom(guestProfile: ProfileDocument, chatId: string): Promise<true> {
    return chat.createChatRoom(this, this.internals, guestProfile, chatId);
  }
  /**
   * Live value of a room's messages, opening on its newest ones until the whole room has come;
   * onError fires when the room can no longer be read (blocked).
   */
  watchMessages(
    chatId: string,
    onValue: (messages: Record<string, ChatMessage> | null) => void,
    onError: (error: Error) => void,
  ): LiveQuery {
    return chat.watchMessages(this, chatId, onValue, onError);
  }
  /**
   * Sends a message under a key of its own: true once it is in the room; otherwise whether it
   * waits for the backend (it goes again by itself, and is then announced to `recipient`) or was
   * refused, with the sentence. Each send's outcome is its own.
   */
  sendChatMessage(text: string, chatId: string, type: 'text' | 'image', recipient?: Recipient): Promise<SendOutcome> {
    return chat.sendChatMessage(this, text, chatId, type, recipient);
  }
  sendChatImage(file: PickedFile | null | undefined, chatId: string, recipient?: Recipient): Promise<SendOutcome> {
    return chat.sendChatImage(this, file, chatId, recipient);
  }
  /** The room's messages still on this device (waiting, or refused), oldest first, now and after each change. */
  watchOutgoing(chatId: string, onValue: (messages: OutgoingMessage[]) => void): LiveQuery {
    return chat.watchOutgoing(this, chatId, onValue);
  }
  /** Takes a message that was not sent off the device, handing it back. */
  takeBackMessage(key: string): Promise<OutgoingMessage | undefined> {
    return chat.takeBackMessage(this, key);
  }

  // ---- the line to the backend ----

  /** Whether a failure says only that the backend was not reached (or did not answer in time). */
  isUnreached(error: unknown): boolean {
    return isUnreached(error);
  }

  // ---- recent chats ----

  /** Live recent-chat entries, without the rooms of people this user no longer sees. */
  watchRecentChats(
    onValue: (entries: Record<string, RecentChatEntry> | null) => void,
    onError: (error: Error) => void,
  ): LiveQuery {
    return recentChats.watchRecentChats(this, this.internals, onValue, onError);
  }
  /** Live unread flag of the own entry of one room (true while it shows "New"). */
  watchUnread(chatId: string, onValue: (unread: boolean) => void, onError: (error: Error) => void): LiveQuery {
    return recentChats.watchUnread(this, chatId, onValue, onError);
  }
  updateRecentChat(...update: RecentChatUpdate): Promise<void> {
    return recentChats.updateRecentChat(this, this.internals, ...update);
  }
  /** The same update for a message the device holds; a failure comes back, so it can be asked again. */
  announceMessage(...update: RecentChatUpdate): Promise<void> {
    return recentChats.announceMessage(this, this.internals, ...update);
  }
  markChatRead(chatId: string): Promise<void> {
    return recentChats.markChatRead(this, chatId);
  }

  // ---- safety ----

  /**
   * Files a report on another person, from their profile or from a conversation with them.
   * Resolves "alreadyOpen" when this user's earlier report on them still awaits a moderator.
   */
  reportProfile(
    profileReference: string,
    reason: ReportReason,
    details: string,
    chatId?: string,
  ): Promise<'reported' | 'alreadyOpen'> {
    return safety.reportProfile(this.internals, profileReference, reason, details, chatId);
  }
  blockChatRoom(chatId: string): Promise<void> {
    return safety.blockChatRoom(this, this.internals, chatId);
  }
}
