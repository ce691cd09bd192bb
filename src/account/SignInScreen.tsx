// src/account — the screens before anyone is signed in: sign-up and sign-in (e-mail and
// password, or Google) and the password-reset request, with the fields and buttons only they use.
// It imports src/app (navigation, notice bar, theme, the store's hooks) and src/shared. Every
// account step is a UserStore call; a refusal is shown in the backend's own words, so the texts
// a person sees come from the store's result, not from this folder.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoadingView } from '../app/LoadingView';
import { pushScreen, replaceWithNamed } from '../app/navigation';
import { showNoticeBar } from '../app/noticeBar';
import { useUserStore } from '../app/RootObjects';
import { Screen } from '../app/Screen';
import { textRoles } from '../app/theme';
import { EmailField } from './EmailField';
import { isEmailAddress } from './EmailPattern';
import { GoogleButton } from './GoogleButton';
import { PasswordField } from './PasswordField';
import { RoundedButton } from './RoundedButton';
import { TextLink } from './TextLink';
import { Text } from '../shared/Text';

const NO_MESSAGE = 'init';

/** Sign up or sign in with an e-mail address and password, or with Google. */
export function SignInScreen() {
  const store = useUserStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [loginMode, setLoginMode] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [authenticating, setAuthenticating] = useState(false);
  const [statusText, setStatusText] = useState(NO_MESSAGE);
  const [email, setEmail] = useState<string>();
  const [password, setPassword] = useState<string>();
  // A second tap can land before the loading view replaces the buttons.
  const running = useRef(false);

  const finish = (result: boolean | string) => {
    if (result === true) {
      replaceWithNamed(navigation, '/formName');
    } else if (result === false) {
      replaceWithNamed(navigation, '/home');
    } else {
      running.current = false;
      setAuthenticating(false);
      setStatusText(result);
    }
  };

  const run = async (step: () => Promise<boolean | string>) => {
    if (running.current) return;
    running.current = true;
    setAuthenticating(true);
    finish(await step());
  };

  const onMainButton = () => {
    if (!email || !password || !isEmailAddress(email)) {
      showNoticeBar('Please enter valid email and password', 2);
      return;
    }
    void run(() => (loginMode ? store.signInWithEmail(email, password) : store.signUpWithEmail(email, password)));
  };

  const onGoogleButton = () => {
    void run(() => store.signInWithGoogle());
  };

  if (authenticating) {
    return (
      <Screen>
        <LoadingView caption="Authenticating..." />
      </Screen>
    );
  }

  return (
    <Screen avoidKeyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <Text themed style={textRoles.largestHeading} accessibilityRole="header">
            {loginMode ? 'Sign In' : 'Sign Up'}
          </Text>
          <EmailField value={email} onChange={setEmail} />
          <PasswordField
            value={password}
            showPassword={showPassword}
            onToggleShown={() => setShowPassword((shown) => !shown)}
            onChange={setPassword}
            below={
              loginMode ? (
                <View style={styles.forgot}>
                  <TextLink
                    label="Forgot password?"
                    onPress={() => pushScreen(navigation, 'ResetPassword', undefined)}
                  />
                </View>
              ) : null
            }
          />
          <RoundedButton label={loginMode ? 'Login' : 'Sign up'} onPress={onMainButton} />
          <TextLink
            label={loginMode ? 'Create new account' : 'Already have an account? Login'}
            onPress={() => setLoginMode((mode) => !mode)}
          />
          {statusText !== NO_MESSAGE ? (
            <Text themed style={textRoles.errorText}>
              {statusText}
            </Text>
          ) : null}
          <GoogleButton onPress={onGoogleButton} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center' },
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    gap: 16,
  },
  forgot: { alignSelf: 'flex-end' },
});
