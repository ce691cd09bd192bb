import type { ComponentType } from 'react';

import { StartScreen } from './StartScreen';
import type { DirectScreenName, RouteName } from './routeNames';
import { ImageViewScreen } from './ImageViewScreen';
import { ResetPasswordScreen } from '../account/ResetPasswordScreen';
import { SignInScreen } from '../account/SignInScreen';
import { ChatListScreen } from '../chat/ChatListScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { ProfileByReferenceScreen } from '../chat/ProfileByReferenceScreen';
import { DislikedProfilesScreen } from '../discovery/DislikedProfilesScreen';
import { HomeScreen } from '../discovery/HomeScreen';
import { LikedProfilesScreen } from '../discovery/LikedProfilesScreen';
import { ProfileDetailScreen } from '../discovery/ProfileDetailScreen';
import { PrivacyPolicyScreen } from '../pages/PrivacyPolicyScreen';
import { AgeForm } from '../profile_forms/AgeForm';
import { GenderForm } from '../profile_forms/GenderForm';
import { ImageForm } from '../profile_forms/ImageForm';
import { InterestsForm } from '../profile_forms/InterestsForm';
import { LocationForm } from '../profile_forms/LocationForm';
import { MyProfileScreen } from '../profile_forms/MyProfileScreen';
import { DescriptionForm, NameForm, ProfessionForm, TitleForm } from '../profile_forms/textForms';
import { CropScreen } from '../platform/imageCropperScreen';
import { VerifyProfileScreen } from '../verification/VerifyProfileScreen';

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
