import type { ComponentType } from 'react';

import { SignInScreen } from '../account/SignInScreen';
import { NameForm } from '../profile_forms/textForms';
import { HomeScreen } from '../discovery/HomeScreen';

/** The three screens the start screen can show in its own place, as they come to exist. */
export const gateScreens: Partial<Record<'home' | 'signIn' | 'onboarding', ComponentType>> = {
  signIn: SignInScreen,
  onboarding: NameForm,
  home: HomeScreen,
};
