import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from './theme';

/**
 * One choice of a group, label and circle as one radio with its checked state. Paper's radio
 * item says it through `accessibilityState`, which the web renderer drops, so browsers' screen
 * readers heard no choice made.
 */
export function RadioRow({ label, checked, onPress, labelStyle }: { label: string; checked: boolean; onPress: () => void; labelStyle?: StyleProp<TextStyle> }) {
  return (
    <Pressable onPress={onPress} role="radio" accessibilityLabel={label} aria-checked={checked} accessibilityState={{ checked }} style={styles.row}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <MaterialCommunityIcons name={checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={checked ? palette.blurple : palette.white} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, paddingHorizontal: 16, gap: 8 },
  label: { flexShrink: 1, fontSize: 16 },
});
