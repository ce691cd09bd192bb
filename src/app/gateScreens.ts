import type { ComponentType } from 'react';

import { SignInScreen } from '../account/SignInScreen';
import { HomeScreen, NameForm } from './deferredScreens';

/** The three screens the start screen can show in its own place, as they come to exist. */
export const gateScreens: Partial<Record<'home' | 'signIn' | 'onboarding', ComponentType>> = {
  signIn: SignInScreen,
  onboarding: NameForm,
  home: HomeScreen,
};
