import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBar } from './ConnectionBar';
import { palette } from './theme';

/** `role` and `accessibilityLabel` name the whole page, e.g. the start screen's logo. */
interface ScreenProps extends Pick<ViewProps, 'role' | 'accessibilityLabel'> {
  /** A `ScreenAppBar`; it reaches up under the status bar, so the page does not pad the top. */
  appBar?: React.ReactElement;
  /** Forms and the chat: the body shrinks to what the on-screen keyboard leaves. */
  avoidKeyboard?: boolean;
  background?: string;
  /** The body's own style (its layout); the page around it keeps clear of the system bars. */
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * Every screen's page. Phones draw the app edge to edge, under the status bar, the navigation
 * bar and the home indicator, so the page pads itself by the safe-area insets; the body sits
 * inside that padding, so a button pinned to the body's bottom stays clear of the home indicator.
 */
export function Screen({
  appBar,
  avoidKeyboard = false,
  background = palette.darkGrey,
  style,
  children,
  ...naming
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const clear = {
    paddingTop: appBar ? 0 : insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[styles.fill, { backgroundColor: background }]} {...naming}>
      <StatusBar style="light" />
      {appBar}
      <View style={[styles.fill, clear]}>
        <ConnectionBar />
        {avoidKeyboard ? (
          // Padding on both platforms: drawn edge to edge, Android no longer resizes the window for the keyboard.
          <KeyboardAvoidingView style={[styles.fill, style]} behavior="padding">
            {children}
          </KeyboardAvoidingView>
        ) : (
          <View style={[styles.fill, style]}>{children}</View>
        )}
      </View>
    </View>
  );
}

interface ScreenAppBarProps {
  color?: string;
  mode?: 'small' | 'center-aligned';
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The bar across the top of a screen: flat; Paper pads it by the top inset, so it reaches up under the status bar. */
export function ScreenAppBar({ color = palette.nearBlack, mode, style, children }: ScreenAppBarProps) {
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: color }, style]} elevated={false} mode={mode}>
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
});
