// The store as its operation files see it: its fields and the operations they call through it,
// by name. Each operation takes only the parts it uses (`StoreWith<'uid' | 'realtimeDb'>`), so it
// depends on this module and not on the class that calls it. `UserStore` implements both.
import type {
  AuthService,
  DocumentData,
  DocumentDb,
  DocumentQuery,
  DocumentSnapshot,
  FileStore,
  GoogleSignInService,
  PushMessaging,
  Reachability,
  RealtimeDb,
  Unsubscribe,
} from './backend';
import type { RecentChatUpdate } from './chatRecords';
import type { FeedFilters } from './feedFilters';
import type { VerificationState } from './markers';
import type { DoneOrSentence } from './outcomes';

export type ProfileDocument = DocumentData;
export type LocationMap = Record<string, unknown>;

/** One live query: call it to stop listening. */
export type LiveQuery = Unsubscribe;

/** The store's fields: the backend's clients, the signed-in person's own profile, the feed and the place directory. */
export interface StoreState {
  readonly documentDb: DocumentDb;
  readonly realtimeDb: RealtimeDb;
  readonly storage: FileStore;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignInService;
  readonly messaging: PushMessaging;
  readonly reachability: Reachability;

  isVerified: VerificationState;
  location: LocationMap | undefined;
  age: string | undefined;
  uid: string | undefined;
  title: string | undefined;
  name: string | undefined;
  profession: string | undefined;
  imageUrl: string | undefined;
  lookingFor: string | undefined;
  gender: string | undefined;
  description: string | undefined;
  interests: string | undefined;
  selfieUrl: string | undefined;
  profileReference: string;
  fcmToken: string | undefined;

  likedProfiles: ProfileDocument[];
  dislikedProfiles: ProfileDocument[];
  excludedProfileRefs: Set<string>;
  locationDirectory: Map<string, Map<string, string[]>>;
  feedCursorDoc: DocumentSnapshot | undefined;
  feedQuery: DocumentQuery | undefined;
  feedHasCursor: boolean;
  filters: FeedFilters;
}

/**
 * The store's operations that other operations call through the store, so that a replaced or
 * watched method is the one that runs.
 */
export interface StoreOperations {
  userDocumentExists(): Promise<boolean>;
  startSession(): Promise<void>;
  signOut(): Promise<DoneOrSentence>;
  loadUserData(): Promise<void>;
  syncPushToken(): Promise<void>;
  loadLocationDirectory(): Promise<void>;
  updateLastActive(): Promise<void>;
  hiddenPeople(): Promise<Set<string>>;
  requestVerification(): Promise<void>;
  setImageUrl(value: string): void;
  updateRecentChat(...update: RecentChatUpdate): Promise<void>;
  announceMessage(...update: RecentChatUpdate): Promise<void>;
}

/** The named parts of the store: fields and operations alike. */
export type StoreWith<K extends keyof (StoreState & StoreOperations)> = Pick<StoreState & StoreOperations, K>;

/** The store an outbox sends for: pictures go to its files, records to its room, news through its recent chats. */
export type SendingStore = StoreWith<'uid' | 'storage' | 'realtimeDb' | 'profileReference' | 'announceMessage'>;
