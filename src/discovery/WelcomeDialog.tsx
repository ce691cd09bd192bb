/*
 * Shows a modal greeting with a short hint on using the app and a single Okay button. It keeps no
 * state: the caller decides through `visible` when it is up and must clear that flag in `onClose`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from '../app/AppDialog';
import { FONT_FAMILY, palette } from '../app/theme';
import { Text } from '../shared/Text';

/** The greeting on the first visit after installation. */
export function WelcomeDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Dismissing the dialog and pressing Okay both end in `onClose`, so the caller cannot tell them
  // apart and needs only one handler.
  return (
    <AppDialog visible={visible} onDismiss={onClose} label="Welcome!" style={styles.dialog}>
      <Dialog.Title style={styles.title}>Welcome!</Dialog.Title>
      <Dialog.Content>
        <Text themed style={styles.body}>
          Tap on any profile to know more about the user and chat. Verify your profile for more credibility. Try filters
          to explore people according to your need.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={palette.blurpleOnDark} labelStyle={styles.button}>
          Okay
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.darkGrey },
  title: { color: palette.white, fontFamily: FONT_FAMILY },
  body: { color: palette.white, fontFamily: FONT_FAMILY },
  button: { fontFamily: FONT_FAMILY },
});
