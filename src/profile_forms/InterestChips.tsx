import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';
import { pressedState } from '../platform/accessibilityState';
import { MAX_INTERESTS } from './InterestCatalog';
import { Text } from '../shared/Text';

/**
 * The selection after tapping a label: a selected label leaves, any other joins at the end,
 * and a sixth pushes out the oldest choice.
 */
export function toggleInterest(selection: readonly string[], label: string): string[] {
  const next = selection.includes(label) ? selection.filter((item) => item !== label) : [...selection, label];
  return next.length > MAX_INTERESTS ? next.slice(1) : next;
}

/**
 * One chip per label, wrapped over lines. A visit starts with nothing selected; `restored`
 * only brings back the choice made earlier on the same visit when the chips are shown again.
 */
export function InterestChips({
  labels,
  restored,
  onChanged,
}: {
  labels: readonly string[];
  restored?: readonly string[];
  onChanged: (selection: string[]) => void;
}) {
  const [selection, setSelection] = useState<string[]>(() => [...(restored ?? [])]);

  const tap = (label: string) => {
    const next = toggleInterest(selection, label);
    setSelection(next);
    onChanged(next);
  };

  return (
    <View style={styles.wrap}>
      {labels.map((label) => {
        const selected = selection.includes(label);
        return (
          // A toggle button of our own: Paper's chip cannot tell the web that it is pressed.
          <Pressable
            key={label}
            onPress={() => tap(label)}
            style={[styles.chip, selected && styles.selected]}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...pressedState(selected)}
          >
            <Text style={styles.text}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: palette.nearBlack,
    borderRadius: 8,
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  selected: { backgroundColor: palette.blurpleFill },
  text: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 14 },
});
