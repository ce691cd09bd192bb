import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { FONT_FAMILY, palette } from '../app/theme';
import { MAX_INTERESTS } from './InterestCatalog';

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
          <Chip
            key={label}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => tap(label)}
            style={[styles.chip, selected && styles.selected]}
            textStyle={styles.text}
            accessibilityLabel={label}
            aria-selected={selected}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.nearBlack },
  selected: { backgroundColor: palette.blurple },
  text: { color: palette.white, fontFamily: FONT_FAMILY },
});
