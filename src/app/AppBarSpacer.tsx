import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Pushes the app bar's later actions to the right on screens without a title. An empty
 * Appbar.Content would do the same but reads as an empty heading to screen readers.
 */
export function AppBarSpacer() {
  return <View style={styles.spacer} />;
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
