/*
 * Shows one centred line of text; it has no props or state, so whoever renders it decides when the
 * list counts as empty.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { textRoles } from '../app/theme';
import { Text } from '../shared/Text';

/** The user has no chat rooms yet. */
export function NoChats() {
  return (
    <View style={styles.centre}>
      <Text style={[textRoles.body, styles.line]}>No chats found.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { margin: 8 },
});
