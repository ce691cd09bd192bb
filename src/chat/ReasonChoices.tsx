import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';
import { REPORT_REASONS, type ReportReason } from '../store/reportReasons';
import { Text } from '../shared/Text';

interface Props {
  chosen: ReportReason | null;
  onChoose: (reason: ReportReason) => void;
}

/**
 * The reasons as one radio group. Each row is a single radio with its label, so a screen reader
 * hears "Harassment, radio, not checked" once instead of a nested, unnamed control.
 */
export function ReasonChoices({ chosen, onChoose }: Props) {
  return (
    <View role="radiogroup" aria-label="What is wrong?">
      {REPORT_REASONS.map((r) => {
        const checked = r.key === chosen;
        return (
          <Pressable
            key={r.key}
            role="radio"
            aria-checked={checked}
            aria-label={r.label}
            onPress={() => onChoose(r.key)}
            style={styles.row}
          >
            <Text themed style={styles.label}>
              {r.label}
            </Text>
            <MaterialIcons
              name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={22}
              color={checked ? palette.blurple : palette.muted}
              aria-hidden
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  label: { fontFamily: FONT_FAMILY, color: palette.white, fontSize: 15 },
});
