import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FONT_FAMILY, palette } from './theme';
import { useBackendReachable, useBackendRefusal } from './useBackendReachable';
import { Text } from '../shared/Text';

/** Said by a press that needs the backend while it cannot be reached; the same press works once it is back. */
export const UNREACHABLE_NOTICE = 'Kivora cannot be reached right now. Try again once the connection is back.';

/**
 * A quiet line under the app bar while the backend cannot be reached, or refuses this device its
 * live line (then with the backend's own sentence, and a way to ask again); it goes when that ends.
 */
export function ConnectionBar() {
  const reachable = useBackendReachable();
  const refusal = useBackendRefusal();
  if (refusal.sentence) {
    return (
      <View style={styles.bar} role="status" accessibilityLiveRegion="polite" testID="connection-bar">
        <MaterialIcons name="devices" size={16} color={palette.muted} />
        <Text style={styles.text}>{refusal.sentence}</Text>
        {refusal.retry ? (
          <Pressable onPress={refusal.retry} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.action}>Try again</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  if (reachable) return null;
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite" testID="connection-bar">
      <MaterialIcons name="cloud-off" size={16} color={palette.muted} />
      <Text style={styles.text}>No connection. Messages you send wait and go once Kivora is back.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.nearBlack,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.muted,
  },
  text: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 12, color: palette.muted },
  action: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: 'bold', color: palette.blurpleOnDark },
});
