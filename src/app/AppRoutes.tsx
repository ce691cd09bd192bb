// src/app — what holds the screens together: the entry (App.tsx), the root objects and the
// restart host that makes them anew (`restartApp` replaces the whole tree and its UserStore),
// the route table (this file: every named route and direct screen), the navigation steps every
// screen uses (navigation.ts), the theme and the views screens share (Screen, dialogs, app bars,
// the notice bar). It may import every screen folder, src/store, src/platform and src/shared;
// nothing in src/store imports it. Screens get the store through RootObjects' hooks.
import type { ComponentType } from 'react';

import { SignInScreen } from '../account/SignInScreen';
import {
  AgeForm,
  ChatListScreen,
  ChatScreen,
  CropScreen,
  DescriptionForm,
  DislikedProfilesScreen,
  GenderForm,
  HomeScreen,
  ImageForm,
  ImageViewScreen,
  InterestsForm,
  LikedProfilesScreen,
  LocationForm,
  MyProfileScreen,
  NameForm,
  PrivacyPolicyScreen,
  ProfessionForm,
  ProfileByReferenceScreen,
  ProfileDetailScreen,
  ResetPasswordScreen,
  TitleForm,
  VerifyProfileScreen,
} from './deferredScreens';
import type { DirectScreenName, RouteName } from './routeNames';
import { StartScreen } from './StartScreen';

// Each screen joins these tables when it exists; nothing here stands in for a missing screen.

/** The named routes. */
export const AppRoutes: Partial<Record<RouteName, ComponentType<any>>> = {
  '/start': StartScreen,
  '/auth': SignInScreen,
  '/chat': ChatListScreen,
  '/formName': NameForm,
  '/formGender': GenderForm,
  '/formAge': AgeForm,
  '/formTitle': TitleForm,
  '/formDescription': DescriptionForm,
  '/formProfession': ProfessionForm,
  '/formLocation': LocationForm,
  '/formImage': ImageForm,
  '/formInterests': InterestsForm,
  '/userProfile': MyProfileScreen,
  '/verifyProfile': VerifyProfileScreen,
  '/home': HomeScreen,
  '/likedProfiles': LikedProfilesScreen,
  '/dislikedProfiles': DislikedProfilesScreen,
  '/privacyPolicy': PrivacyPolicyScreen,
};

/** Screens pushed directly by the screens that open them. */
export const DirectScreens: Partial<Record<DirectScreenName, ComponentType<any>>> = {
  ImageView: ImageViewScreen,
  ResetPassword: ResetPasswordScreen,
  Chat: ChatScreen,
  ProfileByReference: ProfileByReferenceScreen,
  Crop: CropScreen,
  ProfileDetail: ProfileDetailScreen,
};
