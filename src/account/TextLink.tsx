import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { textRoles } from '../app/theme';
import { Text } from '../shared/Text';

/**
 * A text button in the caption style ("Forgot password?", the mode link, "Return to Login").
 * Its label wraps in a narrow window rather than being cut short, as a one-line button label would be.
 */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text themed style={[textRoles.caption, styles.label]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  label: { textAlign: 'center', fontSize: 14, letterSpacing: 0.1 },
});
