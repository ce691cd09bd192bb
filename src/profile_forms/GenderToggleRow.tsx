import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { FONT_FAMILY, palette } from '../app/theme';
import { FormCaption } from './FormScaffold';

/** A caption over one joined strip of three buttons; `highlighted` says which are drawn selected. */
export function GenderToggleRow({
  caption,
  labels,
  highlighted,
  onPress,
}: {
  caption: string;
  labels: readonly [string, string, string];
  highlighted: readonly boolean[];
  onPress: (index: number) => void;
}) {
  const value = labels.filter((_, i) => highlighted[i]);
  return (
    <View style={styles.row} role="group" accessibilityLabel={caption}>
      <FormCaption>{caption}</FormCaption>
      <SegmentedButtons
        multiSelect
        value={value}
        // Selection is this form's own rule (see GenderForm), so the strip only reports presses.
        onValueChange={() => undefined}
        theme={{
          colors: {
            secondaryContainer: palette.blurpleFill,
            onSecondaryContainer: palette.white,
            onSurface: palette.white,
            outline: palette.muted,
          },
        }}
        buttons={labels.map((label, i) => ({
          value: label,
          label,
          showSelectedCheck: false,
          labelStyle: styles.label,
          onPress: () => onPress(i),
          accessibilityLabel: label,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 10 },
  label: { fontSize: 18, fontFamily: FONT_FAMILY, lineHeight: 26 },
});
