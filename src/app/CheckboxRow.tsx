import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { CommunityIcon } from '../platform/communityIcons';
import { palette } from './theme';
import { Text } from '../shared/Text';

/**
 * A label and its check box as one control, so it is one checkbox with a checked state for
 * screen readers (Paper's row nests a second, unnamed checkbox inside it on the web).
 */
export function CheckboxRow({
  label,
  checked,
  onPress,
  labelStyle,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      accessibilityState={{ checked }}
      style={styles.row}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <CommunityIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={palette.white}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, gap: 8 },
  label: { flexShrink: 1, fontSize: 16 },
});
