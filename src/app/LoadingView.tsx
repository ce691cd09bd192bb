import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from './theme';
import { Text } from '../shared/Text';

/** Fills the screen while it waits: a spinner and the caption beneath it. */
export function LoadingView({ caption }: { caption: string }) {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={palette.blurple} accessibilityLabel={caption.trim() ? caption : 'Loading'} />
      <View style={styles.gap} />
      <Text themed>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.darkGrey },
  gap: { height: 5 },
});
