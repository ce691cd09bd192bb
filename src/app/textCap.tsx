// What every text input shares: the cap the backend enforces for that text (src/shared/textLimits)
// and a counter that appears as the text nears it. A paste past the cap is cut between whole
// characters, and only the pasted part: what was there before stays.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fitChange } from '../shared/graphemes';
import { TEXT_LIMITS, type LimitedText } from '../shared/textLimits';
import { Text } from '../shared/Text';
import { FONT_FAMILY, palette } from './theme';

/** The counter shows from this share of the cap on: early enough to plan, late enough not to nag. */
const NEAR_SHARE = 0.8;

interface Options {
  /** Set when the caller holds the text (it clears it, say, after a send); otherwise the hook keeps it. */
  value?: string;
  /** The text the input shows first, when the hook keeps it. */
  initial?: string;
  onChangeText?: (text: string) => void;
}

/** The text of one capped input, and the change handler that keeps it within the cap. */
export function useCappedText(limit: LimitedText, { value, initial = '', onChangeText }: Options = {}) {
  const cap = TEXT_LIMITS[limit];
  const [own, setOwn] = useState(initial);
  const text = value ?? own;
  // The latest text, for changes that come faster than renders (and after the caller's own changes).
  const latest = useRef(text);
  useEffect(() => {
    latest.current = text;
  }, [text]);
  const change = useCallback(
    (next: string) => {
      const fitted = fitChange(latest.current, next, cap);
      latest.current = fitted;
      if (value === undefined) setOwn(fitted);
      onChangeText?.(fitted);
    },
    [cap, value, onChangeText],
  );
  return { text, onChangeText: change, cap };
}

/** "87/100" under an input, once the text is near its cap; nothing before. */
export function TextCounter({
  length,
  cap,
  always = false,
  style,
}: {
  length: number;
  cap: number;
  /** Shown from the first character on (a short field where the count is part of the ask). */
  always?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  if (!always && length < cap * NEAR_SHARE) return null;
  const full = length >= cap;
  return (
    <Text
      style={[styles.counter, full && styles.full, style]}
      accessibilityLabel={`${length} of ${cap} characters`}
      testID="text-counter"
    >
      {`${length}/${cap}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontFamily: FONT_FAMILY, fontSize: 12, color: palette.muted, textAlign: 'right' },
  full: { color: palette.red200 },
});
