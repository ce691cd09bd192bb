import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';
import { pressedState } from '../platform/accessibilityState';
import { Text } from '../shared/Text';

/**
 * The positions are the indexes used by both conversions and by marks, so a change of order here
 * has to be made there too.
 */
const GENDERS = ['Male', 'Female', 'Both'] as const;
const GREEN = '#43A047';

/** 0 Male, 1 Female, 2 for anything else (both, other, unset). */
export function genderIndexOf(lookingFor: string | undefined): number {
  if (lookingFor === 'Male') return 0;
  if (lookingFor === 'Female') return 1;
  return 2;
}

/**
 * Index 1 and any index outside 0 to 2 give "Female". The round trip is not exact: "Other" becomes
 * 2 and comes back as "Both".
 */
export function lookingForOf(index: number): string {
  if (index === 0) return 'Male';
  if (index === 2) return 'Both';
  return 'Female';
}

/** Three toggle buttons; the marked one is filled green. */
export function GenderToggles({ marks, onPress }: { marks: readonly boolean[]; onPress: (index: number) => void }) {
  return (
    <View style={styles.row}>
      {GENDERS.map((gender, i) => (
        <Pressable
          key={gender}
          onPress={() => onPress(i)}
          accessibilityRole="button"
          accessibilityLabel={gender}
          {...pressedState(marks[i])}
          style={[
            styles.toggle,
            marks[i] && styles.marked,
            i === 0 && styles.first,
            i === GENDERS.length - 1 && styles.last,
          ]}
        >
          <Text style={styles.label}>{gender}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  // 80 wide where there is room. In a narrow window each starts from its own word's width and they
  // share what is left, so a longer word ("Female") keeps the room it needs instead of being cut.
  toggle: {
    borderWidth: 1,
    borderColor: palette.muted,
    flexBasis: 'auto',
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: 80,
    paddingVertical: 10,
    paddingHorizontal: 2,
    alignItems: 'center',
  },
  marked: { backgroundColor: GREEN, borderColor: GREEN },
  first: { borderTopLeftRadius: 8, borderBottomLeftRadius: 8 },
  last: { borderTopRightRadius: 8, borderBottomRightRadius: 8 },
  label: { fontFamily: FONT_FAMILY, color: palette.white, fontSize: 14 },
});
