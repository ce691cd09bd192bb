import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { palette } from './theme';

/**
 * One choice of a group as one radio button with its checked state, on phones and in the
 * browser (Paper's radio row nests a second radio inside and gives the browser no state).
 */
export function RadioRow({ label, checked, onPress, labelStyle }: { label: string; checked: boolean; onPress: () => void; labelStyle?: StyleProp<TextStyle> }) {
  return (
    <Pressable onPress={onPress} role="radio" accessibilityLabel={label} aria-checked={checked} accessibilityState={{ checked }} style={styles.row}>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      <MaterialCommunityIcons name={checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={checked ? palette.blurpleOnDark : palette.white} aria-hidden />
    </Pressable>
  );
}

/** The group a screen reader announces before its choices. */
export function RadioGroup({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, paddingHorizontal: 16, gap: 8 },
  label: { flexShrink: 1, fontSize: 16 },
});
