import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { FONT_FAMILY, palette } from './theme';
import { Text } from '../shared/Text';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The destructive action's label, e.g. "Block" or "Delete". */
  confirmLabel: string;
  onConfirm: () => void;
  /** "Cancel" and tapping outside both call this. */
  onCancel: () => void;
}

/** The one dialog that confirms a destructive action: a red action first, then "Cancel". */
export function ConfirmDialog({ visible, title, message, confirmLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <AppDialog visible={visible} onDismiss={onCancel} label={title} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text themed style={styles.message}>
          {message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          buttonColor={DESTRUCTIVE_RED}
          textColor={palette.white}
          labelStyle={styles.label}
          onPress={onConfirm}
        >
          {confirmLabel}
        </Button>
        <Button mode="text" textColor={palette.white} labelStyle={styles.label} onPress={onCancel}>
          Cancel
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const DESTRUCTIVE_RED = palette.redFill;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.nearBlack },
  message: { fontFamily: FONT_FAMILY, color: palette.white },
  label: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: 'normal' },
});
