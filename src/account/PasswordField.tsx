import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../app/theme';
import { AccountField } from './AccountField';

const PASSWORD_INPUT = {
  placeholder: 'Enter your password',
  // Smart punctuation would silently change what the person typed into a hidden password.
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  autoComplete: 'current-password',
  textContentType: 'password',
} as const;

interface Props {
  value: string | undefined;
  showPassword: boolean;
  onToggleShown: () => void;
  onChange: (text: string) => void;
  /** What sits under the field ("Forgot password?" in sign-in mode). */
  below?: React.ReactNode;
}

/** The "Password" caption and its field, with the eye button that reveals or hides the text. */
export function PasswordField({ value, showPassword, onToggleShown, onChange, below }: Props) {
  const hidden = !showPassword;
  return (
    <AccountField
      caption="Password"
      icon="lock"
      limit="password"
      value={value}
      onChange={onChange}
      input={{ ...PASSWORD_INPUT, secureTextEntry: hidden }}
      trailing={
        <Pressable
          onPress={onToggleShown}
          style={styles.eye}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        >
          <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={palette.white} />
        </Pressable>
      }
      below={below}
    />
  );
}

const styles = StyleSheet.create({
  eye: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
});
