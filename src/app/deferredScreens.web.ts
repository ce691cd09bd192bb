// Every screen but the start screen and the sign-in screen, fetched when first needed (and
// fetched ahead once the first screen is up, see `preloadScreens`): the web build puts each
// in its own file, so start-up loads only what the first screen needs. Same names as deferredScreens.ts.
import { lazyScreen } from './lazyScreen';

/**
 * `import()` yields the whole module while `lazyScreen` expects the component itself, so each
 * loader picks out its named export. Each call also adds its loader to the preload queue as this
 * module loads, so the order of these lines is the order in which these screens are fetched ahead.
 */
export const ChatListScreen = lazyScreen(() => import('../chat/ChatListScreen').then((m) => m.ChatListScreen));
export const ChatScreen = lazyScreen(() => import('../chat/ChatScreen').then((m) => m.ChatScreen));
export const ProfileByReferenceScreen = lazyScreen(() =>
  import('../chat/ProfileByReferenceScreen').then((m) => m.ProfileByReferenceScreen),
);
export const DislikedProfilesScreen = lazyScreen(() =>
  import('../discovery/DislikedProfilesScreen').then((m) => m.DislikedProfilesScreen),
);
/**
 * The gate may render this one before its turn in the queue. That starts the fetch at once, and
 * the queue later gets the same promise instead of loading again.
 */
export const HomeScreen = lazyScreen(() => import('../discovery/HomeScreen').then((m) => m.HomeScreen));
export const LikedProfilesScreen = lazyScreen(() =>
  import('../discovery/LikedProfilesScreen').then((m) => m.LikedProfilesScreen),
);
export const ProfileDetailScreen = lazyScreen(() =>
  import('../discovery/ProfileDetailScreen').then((m) => m.ProfileDetailScreen),
);
export const PrivacyPolicyScreen = lazyScreen(() =>
  import('../pages/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
export const AgeForm = lazyScreen(() => import('../profile_forms/AgeForm').then((m) => m.AgeForm));
export const GenderForm = lazyScreen(() => import('../profile_forms/GenderForm').then((m) => m.GenderForm));
export const ImageForm = lazyScreen(() => import('../profile_forms/ImageForm').then((m) => m.ImageForm));
export const InterestsForm = lazyScreen(() => import('../profile_forms/InterestsForm').then((m) => m.InterestsForm));
export const LocationForm = lazyScreen(() => import('../profile_forms/LocationForm').then((m) => m.LocationForm));
export const MyProfileScreen = lazyScreen(() =>
  import('../profile_forms/MyProfileScreen').then((m) => m.MyProfileScreen),
);
/**
 * These four forms share one module, which is evaluated once however many of them ask for it. Each
 * wrapper still records its own component, so a form whose loader has not yet run goes through
 * Suspense even when the module is already there.
 */
export const NameForm = lazyScreen(() => import('../profile_forms/textForms').then((m) => m.NameForm));
export const TitleForm = lazyScreen(() => import('../profile_forms/textForms').then((m) => m.TitleForm));
export const DescriptionForm = lazyScreen(() => import('../profile_forms/textForms').then((m) => m.DescriptionForm));
export const ProfessionForm = lazyScreen(() => import('../profile_forms/textForms').then((m) => m.ProfessionForm));
export const CropScreen = lazyScreen(() => import('../crop/CropScreen').then((m) => m.CropScreen));
export const VerifyProfileScreen = lazyScreen(() =>
  import('../verification/VerifyProfileScreen').then((m) => m.VerifyProfileScreen),
);
export const ImageViewScreen = lazyScreen(() => import('./ImageViewScreen').then((m) => m.ImageViewScreen));
/**
 * Last of these in the queue; a failure further up does not keep it from being fetched, since the
 * idle preloader swallows each error before going on.
 */
export const ResetPasswordScreen = lazyScreen(() =>
  import('../account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);
