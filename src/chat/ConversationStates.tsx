import React from 'react';
import { StyleSheet, View } from 'react-native';

import { textRoles } from '../app/theme';
import { Text } from '../shared/Text';

/** The room's live value failed: the room is blocked or was never shared with this user. */
export function NoChatRoom() {
  return <CentredLine text="No common chat room exists." />;
}

/** The room exists but nobody has written yet. */
export function EmptyConversation() {
  return <CentredLine text="Send your first message!" />;
}

function CentredLine({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={textRoles.body}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
