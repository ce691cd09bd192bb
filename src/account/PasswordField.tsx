import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fieldBoxStyle, iconColor, inputPlaceholderColor, inputStyle, palette, textRoles } from '../app/theme';
import { fieldStyles } from './EmailField';
import { Text } from '../shared/Text';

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
    <View style={fieldStyles.block}>
      <Text themed style={textRoles.caption}>
        Password
      </Text>
      <View style={[fieldBoxStyle, fieldStyles.box]}>
        <MaterialIcons name="lock" size={22} color={iconColor} style={fieldStyles.leading} />
        <TextInput
          style={[inputStyle, fieldStyles.input]}
          placeholder="Enter your password"
          placeholderTextColor={inputPlaceholderColor}
          secureTextEntry={hidden}
          // Smart punctuation would silently change what the person typed into a hidden password.
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          value={value ?? ''}
          onChangeText={onChange}
          accessibilityLabel="Password"
        />
        <Pressable
          onPress={onToggleShown}
          style={styles.eye}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
        >
          <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={palette.white} />
        </Pressable>
      </View>
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  eye: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
});
