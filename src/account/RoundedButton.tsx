import React from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { buttonColor, textRoles } from '../app/theme';
import { Text } from '../shared/Text';

interface Props {
  label: string;
  onPress: () => void;
  /** Fill colour; the theme's button colour unless given. */
  color?: string;
  /** Content in place of the plain label (the Google button's picture and label). */
  children?: React.ReactNode;
  /** Takes no press (while what the last press started is still under way). */
  disabled?: boolean;
}

/** A full-width filled button with corners rounded by 30. */
export function RoundedButton({ label, onPress, color = buttonColor, children, disabled = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        pressed && styles.pressed,
        disabled && styles.pressed,
      ]}
    >
      {children ?? (
        <Text themed style={textRoles.buttonText}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 50,
    borderRadius: 30,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  pressed: { opacity: 0.85 },
});
