import { v1 as uuidv1 } from 'uuid';

import { ChangeNotifier } from '../shared/ChangeNotifier';
import { errorSentence } from '../shared/errorSentence';
import { readPickedFile, type PickedFile } from '../platform/files';
import type {
  AuthService,
  Backend,
  CallableFunctions,
  DocumentData,
  DocumentDb,
  DocumentQuery,
  DocumentSnapshot,
  FileStore,
  Geocoder,
  GoogleSignInService,
  Place,
  PushMessaging,
  RealtimeDb,
  Unsubscribe,
  UploadOptions,
} from './backend';
import { getBackend } from './backend/index';
import { appConfig } from './config';
import { LocalPrefs } from './LocalPrefs';
import { watchNewestFirst } from './newestFirst';
import { fillPage, hiddenPeoplePath, hiddenReferences, withoutHidden } from './hiddenPeople';
import { isValidPlaceKey } from './placeKeys';
import { untilReferenceRecorded } from './referenceRecorded';
import type { ReportReason } from './reportReasons';
import { utcCallTime } from './utcCallTime';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import { chatRoomId, type ChatMessage, type RecentChatEntry } from './chatRecords';
import { defaultFilters, locationClauses, SELECT_ALL, type FeedFilters } from './feedFilters';

// The screens know these by the store's name.
export { chatRoomId, SELECT_ALL };
export type { ChatMessage, FeedFilters, RecentChatEntry };

/** The stored text of a reference, picture or token not known yet. */
export const NOT_SET = 'NOT_SET';

export type ProfileDocument = DocumentData;
export type LocationMap = Record<string, unknown>;

const PAGE_SIZE = 7;

/**
 * What `checkSession` found: false, nobody is signed in; true, an existing profile whose
 * session has started; "REDIRECTED", signed in with onboarding still to do.
 */
export type SessionCheck = boolean | 'REDIRECTED';

/**
 * A sign-in's answer (email or Google). Note the sense: true is a new user (onboarding still
 * to do), false an existing one whose session has started; a text is the sentence to show.
 */
export type SignInOutcome = boolean | string;

/** A sign-up or upload's answer: true when it worked, else the sentence to show. */
export type DoneOrSentence = true | string;

/** The verification state as stored: "false" until a selfie is sent, then "pending", then "verified". */
export type VerificationState = 'false' | 'pending' | 'verified' | (string & {});

/** The stored `selfieUrl` before any selfie was uploaded. */
const NO_SELFIE = 'false';

/** One live query: call it to stop listening. */
export type LiveQuery = Unsubscribe;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isReference(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== NOT_SET;
}

function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? String(value) : fallback;
}

function textOrUnset(value: unknown): string | undefined {
  return isPresent(value) ? String(value) : undefined;
}

function sentenceOf(error: unknown): string {
  const text = messageOf(error);
  return errorSentence(text) ?? text;
}

/**
 * The app's one central state object: the signed-in user's own profile, the feed filters
 * and paging state, the place directory, and every backend operation the screens use.
 * Only `setFilters` notifies listeners; everything else changes fields silently.
 */
export class UserStore extends ChangeNotifier {
  readonly documentDb: DocumentDb;
  readonly realtimeDb: RealtimeDb;
  readonly storage: FileStore;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignInService;
  private readonly functions: CallableFunctions;
  /** Push messages for the notification service, which reaches the backend only through the store. */
  readonly messaging: PushMessaging;
  private readonly geocoder: Geocoder;
  /** Set while this store ends the session itself, so that end is not reported as news. */
  private endingOwnSession = false;

  isVerified: VerificationState = 'false';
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

  /**
   * Advanced by every filter change and sign-out: a page that was requested under an
   * older generation must not move the cursor of the new filters.
   */
  private feedGeneration = 0;

  /** The sentence of the latest failed chat send, for the chat screen to show; unset after a success. */
  sendFailure: string | undefined;

  /** The first save's reference while it is being looked up or made. */
  private firstReference: Promise<string> | undefined;

  constructor(backend: Backend = getBackend()) {
    super();
    this.documentDb = backend.documents;
    this.realtimeDb = backend.realtime;
    this.storage = backend.files;
    this.auth = backend.auth;
    this.googleSignIn = backend.googleSignIn;
    this.functions = backend.functions;
    this.messaging = backend.messaging;
    this.geocoder = backend.geocoder;
  }

  // ---- plain setters (no notification, no backend write) ----

  setName(value: string) {
    this.name = value;
  }
  setTitle(value: string) {
    this.title = value;
  }
  setDescription(value: string) {
    this.description = value;
  }
  setProfession(value: string) {
    this.profession = value;
  }
  setAge(value: string) {
    this.age = value;
  }
  setInterests(value: string) {
    this.interests = value;
  }
  setImageUrl(value: string) {
    this.imageUrl = value;
  }
  setLocation(value?: LocationMap | null) {
    this.location = value ?? { city: 'Unknown', country: 'Unknown', state: 'Unknown' };
  }
  setGender(index: number) {
    this.gender = index === 0 ? 'Male' : index === 1 ? 'Female' : 'Other';
  }
  setLookingFor(index: number) {
    const value = index === 0 ? 'Male' : index === 1 ? 'Female' : 'Both';
    this.lookingFor = value;
    this.filters.lookingFor = value;
  }

  /** The user's own data, as the screens read it. */
  profileMap(): Record<string, unknown> {
    return {
      title: this.title,
      name: this.name,
      location: this.location ? { ...this.location } : undefined,
      profession: this.profession,
      imageUrl: this.imageUrl,
      lookingFor: this.lookingFor,
      gender: this.gender,
      description: this.description,
      interests: this.interests,
      isVerified: this.isVerified,
      profileReference: this.profileReference,
      age: this.age,
      fcmToken: this.fcmToken,
    };
  }

  private profileEntries(): DocumentData {
    return {
      title: this.title ?? null,
      name: this.name ?? null,
      location: this.location ?? null,
      profession: this.profession ?? null,
      imageUrl: this.imageUrl ?? null,
      lookingFor: this.lookingFor ?? null,
      gender: this.gender ?? null,
      description: this.description ?? null,
      interests: this.interests ?? null,
      age: this.age ?? null,
      profileReference: this.profileReference,
    };
  }

  private requireUid(): string {
    if (!this.uid) throw new Error('No signed-in user');
    return this.uid;
  }

  // ---- start-up load ----

  async startSession(): Promise<void> {
    await this.loadUserData();
    await this.syncPushToken();
    this.loadLocationDirectory().catch(() => undefined);
    void this.updateLastActive();
  }

  async loadUserData(): Promise<void> {
    logLine('Data setup at startup');
    const snapshot = await this.documentDb.get('users', this.requireUid());
    if (!snapshot.exists) return;
    const data = snapshot.data() ?? {};
    this.age = textOrUnset(data.age);
    this.title = textOrUnset(data.title);
    this.name = textOrUnset(data.name);
    this.location = isPresent(data.location) ? (data.location as LocationMap) : undefined;
    this.profession = textOrUnset(data.profession);
    this.fcmToken = textOr(data.fcmToken, NOT_SET);
    this.imageUrl = textOrUnset(data.imageUrl);
    this.selfieUrl = textOr(data.selfieUrl, NO_SELFIE);
    this.lookingFor = textOr(data.lookingFor, 'Female');
    this.gender = textOr(data.gender, 'Male');
    this.description = textOr(data.description, ' ');
    this.interests = textOr(data.interests, '');
    this.isVerified = textOr(data.isVerified, 'false');
    this.profileReference = textOr(data.profileReference, NOT_SET);
    this.filters.lookingFor = textOrUnset(data.lookingFor);
    this.excludedProfileRefs.add(this.profileReference);
  }

  async syncPushToken(): Promise<void> {
    logLine('Setting FCM Token');
    const saved = await LocalPrefs.readPushToken();
    if (saved !== '') {
      logLine('Token already present');
      return;
    }
    logLine('No FCM Token found');
    const token = await this.messaging.getToken();
    this.fcmToken = token;
    await LocalPrefs.savePushToken(token);
    // Only documents that exist are touched: a partial public profile would show in feeds as an empty card.
    await this.mergeIntoExisting('profiles', this.profileReference, { fcmToken: token });
    await this.mergeIntoExisting('users', this.requireUid(), { fcmToken: token });
  }

  /** Merges into the document only if it exists; says whether it did. */
  private async mergeIntoExisting(collection: string, id: string, data: DocumentData): Promise<boolean> {
    const skipped = () => {
      logLine(`No ${collection} document yet: ${Object.keys(data).join(', ')} not written`);
      return false;
    };
    if (!id || id === NOT_SET) return skipped();
    try {
      await this.documentDb.update(collection, id, data);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'not-found') return skipped();
      throw error;
    }
  }

  async updateLastActive(): Promise<void> {
    logLine('Updating last active');
    try {
      const written = await this.mergeIntoExisting('profiles', this.profileReference, {
        lastActive: this.documentDb.serverTime(),
      });
      if (written) logLine('last active updated');
    } catch {
      logLine('Error in updating last active');
    }
  }

  async saveProfile(): Promise<void> {
    logLine('Updating data');
    try {
      const uid = this.requireUid();
      if (this.profileReference === NOT_SET) {
        logLine('profile ref not set');
        // Two saves started together (a form and the lifecycle hook) must agree on one reference.
        this.firstReference ??= this.findOrMakeReference(uid).finally(() => {
          this.firstReference = undefined;
        });
        this.profileReference = await this.firstReference;
      }
      logLine('private data updated');
      const entries = this.profileEntries();
      await this.documentDb.set('users', uid, entries, { merge: true });
      logLine('updating public profile');
      await this.documentDb.set('profiles', this.profileReference, entries, { merge: true });
      this.excludedProfileRefs.add(this.profileReference);
    } catch (error) {
      logLine(messageOf(error));
      logLine('Error in updating data');
    }
  }

  /**
   * The reference the backend already holds for this person, or a new one whose mapping is
   * written before anyone uses it. A first save that stopped after the mapping (the backend
   * allows one per person) is found through the server's mirror of it; a private document
   * written by a save whose mirror is not there yet is the other place to look.
   */
  private async findOrMakeReference(uid: string): Promise<string> {
    const mirrored = await this.realtimeDb.get(`profileRefs/${uid}`);
    if (isReference(mirrored)) return mirrored;
    const existing = await this.documentDb.get('users', uid);
    const stored = existing.exists ? existing.data()?.profileReference : undefined;
    if (isReference(stored)) return stored;
    const made = uuidv1();
    await this.documentDb.set('uidToProfileReference', made, { uid });
    return made;
  }

  setFilters(lookingFor: string, verified: boolean, country: string, state: string, city: string): void {
    logLine('setting new filters');
    const f = this.filters;
    if (
      f.lookingFor === lookingFor &&
      f.verified === verified &&
      f.country === country &&
      f.state === state &&
      f.city === city
    ) {
      logLine('filters not changed');
      return;
    }
    this.feedHasCursor = false;
    this.feedGeneration += 1;
    this.filters = { verified, lookingFor, city, country, state };
    logLine('filters changed');
    logLine(formatMap(this.filters));
    this.notifyListeners();
  }

  // ---- account operations ----

  async checkSession(): Promise<SessionCheck> {
    logLine('Getting current user');
    const user = await this.auth.currentUser();
    if (!user) {
      logLine('No current user');
      return false;
    }
    logLine('Authenticated user found');
    this.uid = user.uid;
    if (await this.userDocumentExists()) {
      await this.startSession();
      return true;
    }
    return 'REDIRECTED';
  }

  async userDocumentExists(): Promise<boolean> {
    const snapshot = await this.documentDb.get('users', this.requireUid());
    return snapshot.exists;
  }

  async signInWithEmail(email: string, password: string): Promise<SignInOutcome> {
    try {
      const user = await this.auth.signInWithEmail(email, password);
      this.uid = user.uid;
      if (await this.userDocumentExists()) {
        await this.startSession();
        return false;
      }
      return true;
    } catch (error) {
      return errorSentence(messageOf(error)) ?? messageOf(error);
    }
  }

  async signUpWithEmail(email: string, password: string): Promise<DoneOrSentence> {
    try {
      const user = await this.auth.createUserWithEmail(email, password);
      this.uid = user.uid;
      return true;
    } catch (error) {
      const sentence = errorSentence(messageOf(error)) ?? messageOf(error);
      return sentence === 'The given password is invalid.' ? 'Password must be more than 6 characters.' : sentence;
    }
  }

  async signInWithGoogle(): Promise<SignInOutcome> {
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) throw new Error('No Google account chosen');
      const tokens = await this.googleSignIn.getTokens();
      const user = await this.auth.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
      this.uid = user.uid;
      if (await this.userDocumentExists()) {
        await this.startSession();
        return false;
      }
      return true;
    } catch {
      return 'Error in Google Sign in';
    }
  }

  sendPasswordReset(email: string): void {
    this.auth.sendPasswordResetEmail(email).then(
      () => logLine('password reset email successfully sent!'),
      (error) => {
        logLine(messageOf(error));
        logLine('error in resetting password');
      },
    );
  }

  async signOut(): Promise<DoneOrSentence> {
    try {
      await this.googleSignIn.signOut();
      await this.auth.signOut();
      this.resetForSignOut();
      await LocalPrefs.clear();
      return true;
    } catch (error) {
      return errorSentence(messageOf(error)) ?? messageOf(error);
    }
  }

  /**
   * Calls back, with the sentence to show, when the backend ends this person's session by itself
   * (a moderator's suspension, a password reset, an expiry). The store has forgotten the person by
   * then. An end this store brings about itself (deleting the account) is not reported.
   */
  onSessionEnded(listener: (sentence: string) => void): () => void {
    return this.auth.onSessionEnded((error) => {
      if (this.endingOwnSession) return;
      this.resetForSignOut();
      void LocalPrefs.clear().catch(() => undefined);
      listener(errorSentence(error.message) ?? error.message);
    });
  }

  private resetForSignOut(): void {
    this.isVerified = 'false';
    this.location = undefined;
    this.age = undefined;
    this.uid = undefined;
    this.title = undefined;
    this.name = undefined;
    this.profession = undefined;
    this.imageUrl = appConfig.placeholderPictureUrl;
    this.lookingFor = undefined;
    this.gender = undefined;
    this.description = undefined;
    this.interests = undefined;
    this.profileReference = NOT_SET;
    this.likedProfiles = [];
    this.dislikedProfiles = [];
    this.excludedProfileRefs = new Set();
    this.locationDirectory = new Map();
    this.feedHasCursor = false;
    this.feedGeneration += 1;
    this.filters = defaultFilters();
  }

  // ---- place directory ----

  async addLocationToDirectory(): Promise<void> {
    logLine('Adding location to RTDB');
    const place = this.location ?? {};
    const city = place.city;
    if (city === 'Unknown' || city === '' || city == null) return;
    const levels = [place.country, place.state, city];
    // A "/" or an empty level would shift the levels of the directory.
    if (!levels.every((level) => typeof level === 'string' && isValidPlaceKey(level))) {
      logLine('Location not added to RTDB: country, state and city must be names the directory can hold');
      return;
    }
    try {
      await this.realtimeDb.set(`locations/${levels.join('/')}`, { '0': '0' });
    } catch (error) {
      logLine(messageOf(error));
    }
  }

  async loadLocationDirectory(): Promise<void> {
    logLine('Getting all locations');
    const value = await this.realtimeDb.get('locations');
    if (value === null || typeof value !== 'object') throw new Error('No place directory');
    for (const [country, states] of Object.entries(value as Record<string, unknown>)) {
      const byState = new Map<string, string[]>();
      for (const [state, cities] of Object.entries((states ?? {}) as Record<string, unknown>)) {
        if (!byState.has(state)) byState.set(state, []);
        byState.get(state)!.push(...Object.keys((cities ?? {}) as Record<string, unknown>));
      }
      if (!this.locationDirectory.has(country)) this.locationDirectory.set(country, byState);
    }
    logLine('Locations setup complete');
  }

  /** Places at a position, nearest first, from the backend's one geocoder (empty when none is known). */
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
    return this.geocoder.reverse(latitude, longitude);
  }

  // ---- pictures and account deletion ----

  async uploadProfilePicture(file?: PickedFile | null): Promise<DoneOrSentence> {
    if (!file) {
      logLine('Provided empty profile image for upload');
      return 'empty_image';
    }
    logLine('uploading image');
    let url: string;
    try {
      url = await this.uploadPicture(`profilePics/${uuidv1()}.png`, file);
    } catch {
      return 'Please try again.';
    }
    logLine('Image uploaded successfully');
    this.setImageUrl(url);
    if (this.isVerified === 'verified' || this.isVerified === 'pending') {
      logLine('calling for verify profile');
      this.requestVerification().catch(() => undefined);
    }
    return true;
  }

  private async uploadPicture(objectName: string, file: PickedFile, options?: UploadOptions): Promise<string> {
    const body = await readPickedFile(file);
    await this.storage.upload(objectName, body, file.mimeType ?? (body.type || 'image/jpeg'), options);
    return this.storage.downloadUrl(objectName);
  }

  async deleteAccount(): Promise<void> {
    this.endingOwnSession = true;
    try {
      await this.deleteAccountSteps();
    } finally {
      this.endingOwnSession = false;
    }
  }

  private async deleteAccountSteps(): Promise<void> {
    const user = await this.auth.currentUser();
    // The record below is accepted for one's own reference only, as the backend knows it.
    if (isReference(this.profileReference))
      await untilReferenceRecorded(this.realtimeDb, this.requireUid(), this.profileReference);
    await this.realtimeDb.set(`deletedUser/${this.profileReference}`, {
      gender: this.gender ?? null,
      lookingFor: this.lookingFor ?? null,
      email: user?.email ?? null,
    });
    await this.documentDb.delete('users', this.requireUid());
    await this.documentDb.delete('profiles', this.profileReference);
    await this.realtimeDb.remove(`users/${this.requireUid()}`);
    await this.functions.call('deleteUser', { uid: this.requireUid() });
    const signedOut = await this.signOut();
    if (signedOut !== true) {
      // The account is gone by now: the device forgets it anyway, and the app can start over.
      logLine(signedOut);
      this.resetForSignOut();
      await LocalPrefs.clear().catch(() => undefined);
    }
  }

  // ---- selfie verification ----

  async uploadSelfie(file: PickedFile): Promise<void> {
    try {
      this.selfieUrl = await this.uploadPicture(`selfie/${uuidv1()}.png`, file);
      logLine('selfie uploaded successfully');
    } catch (error) {
      logLine('exception occured in uploading selfie and verifying');
      logLine(messageOf(error));
      return;
    }
    this.requestVerification().catch(() => undefined);
  }

  async requestVerification(): Promise<void> {
    this.isVerified = 'pending';
    await this.functions.call('verifyProfile', {
      uid: this.uid ?? null,
      selfieUrl: this.selfieUrl ?? null,
      profilePicUrl: this.imageUrl ?? null,
      profileReference: this.profileReference,
      country: (this.location?.country as string | undefined) ?? null,
      time: utcCallTime(),
    });
  }

  // ---- feed ----

  async fetchNextProfiles(): Promise<ProfileDocument[]> {
    const f = this.filters;
    const anyGender = f.lookingFor === 'Both' || f.lookingFor === 'Other';
    if (f.verified && anyGender) logLine('Getting both genders and verified profiles');
    else if (!f.verified && anyGender) logLine('Getting new both profiles');
    else if (f.verified) logLine('Getting new verified profiles');
    else logLine('Getting new profiles');
    logLine('current filters');
    logLine(formatMap(f));

    const generation = this.feedGeneration;
    let query: DocumentQuery;
    if (this.feedHasCursor && this.feedQuery && this.feedCursorDoc) {
      query = { ...this.feedQuery, startAfter: this.feedCursorDoc };
    } else {
      const where = locationClauses(f);
      if (!where) return [];
      if (!anyGender) where.push({ field: 'gender', value: f.lookingFor ?? null });
      if (f.verified) where.push({ field: 'isVerified', value: 'verified' });
      query = { collection: 'profiles', where, orderByDesc: 'lastActive', limit: PAGE_SIZE };
      this.feedQuery = query;
    }
    // Blocked and suspended people are stepped over while the page fills, so a page still
    // holds seven people where seven remain.
    const hidden = await this.hiddenPeople();
    const { shown, last } = await fillPage((q) => this.documentDb.query(q), query, hidden);
    if (last && generation === this.feedGeneration) {
      this.feedCursorDoc = last;
      this.feedHasCursor = true;
    }
    return shown
      .map((doc) => doc.data() ?? {})
      .filter((data) => {
        const ref = data.profileReference as string | undefined;
        return ref !== this.profileReference && !(ref !== undefined && this.excludedProfileRefs.has(ref));
      });
  }

  /** References of the people this user no longer sees (either side of a block, or suspended). */
  async hiddenPeople(): Promise<Set<string>> {
    return hiddenReferences(await this.realtimeDb.get(hiddenPeoplePath(this.requireUid())));
  }

  async loadPublicProfile(profileReference: string): Promise<ProfileDocument | null> {
    const snapshot = await this.documentDb.get('profiles', profileReference);
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  }

  // ---- chat ----

  async chatExists(chatId: string): Promise<boolean> {
    const snapshot = await this.documentDb.get('chat_exists', chatId);
    if (snapshot.exists) {
      logLine('Chat Exists');
      return true;
    }
    logLine('Chat doesnt exist');
    return false;
  }

  async createChatRoom(guestProfile: ProfileDocument, chatId: string): Promise<true> {
    await this.functions.call('createChatRoom', {
      chatId,
      hostUid: this.uid ?? null,
      hostName: this.name ?? null,
      hostProfilePic: this.imageUrl ?? NOT_SET,
      hostProfileReference: this.profileReference,
      guestName: guestProfile.name ?? null,
      guestProfilePic: guestProfile.imageUrl ?? null,
      guestProfileReference: guestProfile.profileReference ?? null,
      // A person whose device never got a push token has none in their profile: send the marker.
      fcmToken: textOr(guestProfile.fcmToken, NOT_SET),
      lastActive: utcCallTime(),
    });
    logLine('Chat room created');
    return true;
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
    return watchNewestFirst(
      this.realtimeDb,
      `chats/${chatId}`,
      (value) => onValue(value as Record<string, ChatMessage> | null),
      onError,
    );
  }

  /** Live recent-chat entries, without the rooms of people this user no longer sees. */
  watchRecentChats(
    onValue: (entries: Record<string, RecentChatEntry> | null) => void,
    onError: (error: Error) => void,
  ): LiveQuery {
    const uid = this.requireUid();
    let entries: Record<string, RecentChatEntry> | null | undefined;
    let hidden: Set<string> | undefined;
    let failed = false;
    let stopEntries: LiveQuery | undefined;
    let stopHidden: LiveQuery | undefined;
    const stop = () => {
      stopEntries?.();
      stopHidden?.();
    };
    // Nothing is delivered until both are known, so a hidden room never shows for a moment.
    const deliver = () => {
      if (!failed && entries !== undefined && hidden !== undefined) onValue(withoutHidden(entries, hidden));
    };
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      stop();
      onError(error);
    };
    stopEntries = this.realtimeDb.onValue(
      `users/${uid}/chats`,
      (value) => {
        entries = value as Record<string, RecentChatEntry> | null;
        deliver();
      },
      fail,
    );
    stopHidden = this.realtimeDb.onValue(
      hiddenPeoplePath(uid),
      (value) => {
        hidden = hiddenReferences(value);
        deliver();
      },
      fail,
    );
    if (failed) stop();
    return stop;
  }

  async sendChatMessage(text: string, chatId: string, type: 'text' | 'image'): Promise<boolean> {
    this.sendFailure = undefined;
    try {
      await this.realtimeDb.set(`chats/${chatId}/${uuidv1()}`, {
        message: text,
        from: this.profileReference,
        time: this.realtimeDb.serverTimestamp(),
        type,
      });
      return true;
    } catch (error) {
      logLine(messageOf(error));
      logLine('error');
      this.sendFailure = sentenceOf(error);
      return false;
    }
  }

  async sendChatImage(file: PickedFile | null | undefined, chatId: string): Promise<boolean> {
    this.sendFailure = undefined;
    if (!file) {
      logLine('empty image');
      return false;
    }
    try {
      const url = await this.uploadPicture(`chats/${uuidv1()}.png`, file, { chatId });
      // An uploaded picture whose message was refused was not sent.
      return await this.sendChatMessage(url, chatId, 'image');
    } catch (error) {
      this.sendFailure = sentenceOf(error);
      return false;
    }
  }

  /** Live unread flag of the own entry of one room (true while it shows "New"). */
  watchUnread(chatId: string, onValue: (unread: boolean) => void, onError: (error: Error) => void): LiveQuery {
    return this.realtimeDb.onValue(
      `users/${this.requireUid()}/chats/${chatId}/newMessage`,
      (value) => onValue(value === true),
      onError,
    );
  }

  async updateRecentChat(
    chatId: string,
    guestProfileReference: string,
    lastMessage: string,
    type: 'text' | 'image',
    guestFcmToken: string,
  ): Promise<void> {
    try {
      await this.realtimeDb.update(`users/${this.requireUid()}/chats/${chatId}`, {
        lastActive: this.realtimeDb.serverTimestamp(),
        lastMessage,
        fcmToken: guestFcmToken,
        type,
        newMessage: false,
      });
      await this.functions.call('updateRecentChat', {
        lastActive: utcCallTime(),
        lastMessage,
        profileReference: guestProfileReference,
        chatId,
        hostName: this.name ?? '',
        hostFcmToken: this.fcmToken ?? NOT_SET,
        guestFcmToken,
        type,
      });
    } catch (error) {
      logLine('Exception occured in recent chat.');
      logLine(messageOf(error));
    }
  }

  async markChatRead(chatId: string): Promise<void> {
    logLine('sending null in rtdb');
    logLine(chatId);
    await this.realtimeDb.update(`users/${this.requireUid()}/chats/${chatId}`, { newMessage: false });
  }

  /**
   * Files a report on another person, from their profile or from a conversation with them.
   * Resolves "alreadyOpen" when this user's earlier report on them still awaits a moderator.
   */
  async reportProfile(
    profileReference: string,
    reason: ReportReason,
    details: string,
    chatId?: string,
  ): Promise<'reported' | 'alreadyOpen'> {
    const result = (await this.functions.call('reportProfile', {
      profileReference,
      reason,
      ...(details.trim() ? { details: details.trim() } : {}),
      ...(chatId ? { chatId } : {}),
    })) as { alreadyOpen?: unknown } | null;
    return result?.alreadyOpen === true ? 'alreadyOpen' : 'reported';
  }

  async blockChatRoom(chatId: string): Promise<void> {
    logLine(`Blocking ${chatId}`);
    await this.functions.call('blockChatRoom', { chatId, uid: this.requireUid() });
  }
}

/** A map as one line of key-value pairs in braces, e.g. {verified: false, lookingFor: Female}. */
function formatMap(map: object): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v ?? 'null'}`)
    .join(', ')}}`;
}
