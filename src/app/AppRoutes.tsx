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
