import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { FONT_FAMILY, palette } from './theme';
import { Text } from '../shared/Text';

/** Whether the one bar on screen is the banner (a notice shown after it takes its place). */
let bannerShown = false;

/** The bottom notice bar: it floats over the screen and goes away by itself. */
export function showNoticeBar(message: string, seconds: number): void {
  bannerShown = false;
  Toast.show({ type: 'notice', text1: message, position: 'bottom', visibilityTime: seconds * 1000, autoHide: true });
}

/** The bottom bar for an action that went through: the same bar with a tick instead of the warning sign. */
export function showConfirmation(message: string, seconds: number): void {
  bannerShown = false;
  Toast.show({
    type: 'confirmation',
    text1: message,
    position: 'bottom',
    visibilityTime: seconds * 1000,
    autoHide: true,
  });
}

/** The top in-app banner that announces a chat message (src/app/inAppBanner decides when). */
export function showBanner(message: string, seconds: number): void {
  bannerShown = true;
  Toast.show({
    type: 'banner',
    text1: message,
    position: 'top',
    visibilityTime: seconds * 1000,
    autoHide: true,
    onHide: () => {
      bannerShown = false;
    },
  });
}

/** Takes the banner away at once, if it is what is showing; a notice bar stays. */
export function hideBanner(): void {
  if (!bannerShown) return;
  bannerShown = false;
  Toast.hide();
}

interface BarProps {
  text?: string;
  /** False from the moment the bar starts to leave: the last one stays in the page, out of sight. */
  isVisible: boolean;
  icon: keyof typeof MaterialIcons.glyphMap;
  iconColor: string;
  stripe: string;
}

function Bar({ text, isVisible, icon, iconColor, stripe }: BarProps) {
  // Only a bar on screen is in the alert area, so an old notice is not read again on a later screen.
  return (
    <View
      testID="notice-bar"
      style={[styles.bar, { borderLeftColor: stripe }]}
      accessibilityRole={isVisible ? 'alert' : undefined}
      aria-hidden={!isVisible}
    >
      <MaterialIcons name={icon} size={28} color={iconColor} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  notice: ({ text1, isVisible }) => (
    <Bar text={text1} isVisible={isVisible} icon="error" iconColor={palette.red200} stripe={palette.red300} />
  ),
  confirmation: ({ text1, isVisible }) => (
    <Bar text={text1} isVisible={isVisible} icon="check-circle" iconColor={palette.blurple} stripe={palette.blurple} />
  ),
  banner: ({ text1, isVisible }) => (
    <Bar text={text1} isVisible={isVisible} icon="chat" iconColor={palette.blue} stripe={palette.blue} />
  ),
};

/** The library's own distance from the window's edges; kept where the system bars leave room for it. */
const EDGE_OFFSET = 40;

/**
 * Mounted once at the top of the app, after the navigator, so bars float over every screen.
 * Drawn edge to edge on phones, they keep clear of the status bar and the home indicator.
 */
export function NoticeBarHost() {
  const insets = useSafeAreaInsets();
  // Before the first bar the host holds a hidden one of its default type; ours fits any window, the library's is 340 px wide.
  return (
    <Toast
      config={toastConfig}
      type="notice"
      topOffset={Math.max(EDGE_OFFSET, insets.top + 8)}
      bottomOffset={Math.max(EDGE_OFFSET, insets.bottom + 8)}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 480,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderLeftWidth: 6,
    backgroundColor: palette.nearBlack,
    gap: 12,
  },
  text: { flex: 1, color: palette.white, fontFamily: FONT_FAMILY, fontSize: 14 },
});
