import React from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The app bar's back arrow. Drawn through the app's icon setting, unlike Paper's own back
 * action, whose arrow reaches web screen readers as an unnamed picture.
 */
export function BackAction({
  onPress,
  accessibilityLabel = 'Back',
  color,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
  color?: string;
}) {
  return <Appbar.Action icon="arrow-left" onPress={onPress} accessibilityLabel={accessibilityLabel} color={color} />;
}
