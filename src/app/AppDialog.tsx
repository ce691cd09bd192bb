import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useModalFocus } from '../platform/modalFocus';
import { useBannerFreeView } from './inAppBanner';

interface Props {
  visible: boolean;
  /** Tapping outside, Escape and the back button all call this. */
  onDismiss: () => void;
  /** What a screen reader announces when the dialog opens: its title. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** Every dialog of the app: it takes focus when it opens, keeps it inside and gives it back when it closes. */
export function AppDialog({ visible, onDismiss, label, style, children }: Props) {
  const focusRef = useModalFocus(visible, onDismiss);
  useBannerFreeView(visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[styles.frame, style]}>
        <View ref={focusRef} role="dialog" aria-modal aria-label={label} style={styles.body}>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Inside any window, however narrow or short (a zoomed page): the content scrolls instead of spilling out.
  frame: { alignSelf: 'center', width: '92%', maxWidth: 520, marginHorizontal: 0, maxHeight: '92%' },
  // Lets a scrolling part inside shrink to the room the window leaves.
  body: { flexShrink: 1 },
});
