// Route names, kept apart from the screens so that any screen can name a route
// without importing every other screen.

export const ROUTE_NAMES = [
  '/start',
  '/auth',
  '/home',
  '/chat',
  '/userProfile',
  '/likedProfiles',
  '/dislikedProfiles',
  '/verifyProfile',
  '/formTitle',
  '/formName',
  '/formDescription',
  '/formLocation',
  '/formAge',
  '/formImage',
  '/formGender',
  '/formProfession',
  '/formInterests',
  '/privacyPolicy',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Form arguments: 0 → edit mode, 1 → the current value. */
export type FormArgs = { 0?: boolean; 1?: unknown };

/** Screens pushed directly, with their arguments; they have no route name of their own. */
export interface DirectScreenParams {
  ImageView: { url: string };
  ResetPassword: undefined;
  ProfileDetail: { profile: Record<string, unknown>; heroTag?: string };
  ProfileByReference: { profileReference: string };
  Chat: {
    chatId: string;
    guestProfileReference: string;
    guestName: string;
    guestImageUrl: string;
    guestFcmToken: string;
  };
  Crop: { requestId: string; uri: string };
}

export type DirectScreenName = keyof DirectScreenParams;
