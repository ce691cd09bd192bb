/*
 * Shows a button to the chat list whose dot and spoken label both follow the message notifier's
 * hasNewMessage flag. The watched notifier supplies the value to draw, and the other hook supplies
 * the object to write to when the button is pressed.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pushNamed } from '../app/navigation';
import { useMessageNotifier, useWatchedMessageNotifier } from '../app/RootObjects';
import { FONT_FAMILY, palette } from '../app/theme';
import { logLine } from '../shared/logLine';

/** "Chat", with a dot while a message is waiting; opening the chat list clears it. */
export function ChatButton() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { hasNewMessage } = useWatchedMessageNotifier();
  const notifier = useMessageNotifier();
  // Runs in the render itself, so a line is written at each render and not just when a message
  // comes in.
  logLine(`New message received: ${hasNewMessage}`);

  return (
    <Button
      onPress={() => {
        // The flag is lowered before the chat list is pushed, so the dot does not depend on that
        // screen to clear it.
        notifier.setNewMessage(false);
        pushNamed(navigation, '/chat');
      }}
      textColor={palette.white}
      labelStyle={styles.label}
      accessibilityLabel={hasNewMessage ? 'Chat, new message' : 'Chat'}
    >
      Chat
      {hasNewMessage ? (
        <View style={styles.dotBox}>
          <View style={styles.dot} testID="new-message-dot" />
        </View>
      ) : null}
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FONT_FAMILY, fontSize: 15 },
  dotBox: { paddingLeft: 2, paddingBottom: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.blurple },
});
