import { StatusBar } from 'expo-status-bar';
import React from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarInColumnProvider, ColumnWidthProvider, PHONE_COLUMN_MAX, columnWidthFor, useBarInColumn } from './columns';
import { palette } from './theme';

/** `role` and `accessibilityLabel` name the whole page, e.g. the start screen's logo. */
interface ScreenProps extends Pick<ViewProps, 'role' | 'accessibilityLabel'> {
  /** A `ScreenAppBar`; it reaches up under the status bar, so the page does not pad the top. */
  appBar?: React.ReactElement;
  /** Forms and the chat: the body shrinks to what the on-screen keyboard leaves. */
  avoidKeyboard?: boolean;
  background?: string;
  /**
   * "column" (the default): in a window wider than a phone the body keeps to a phone-wide column
   * in the middle. "wide": the body takes the whole width and lays itself out for it (the feed's grid).
   */
  layout?: 'column' | 'wide';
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
  layout = 'column',
  style,
  children,
  ...naming
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const available = useWindowDimensions().width - insets.left - insets.right;
  const inColumn = layout === 'column';
  const columnWidth = inColumn ? columnWidthFor(available) : available;
  const clear = {
    paddingTop: appBar ? 0 : insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[styles.fill, { backgroundColor: background }]} {...naming}>
      <StatusBar style="light" />
      <ColumnWidthProvider width={columnWidth}>
        <BarInColumnProvider value={inColumn}>{appBar}</BarInColumnProvider>
        <View style={[styles.fill, clear]}>
          {/* On a phone the column is the whole width, so the page is laid out as it always was. */}
          <View style={[styles.fill, inColumn && styles.column]} testID="screen-column">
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
      </ColumnWidthProvider>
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
  // Paper hands these styles to the bar's inner row; its outer layer keeps the colour across the window.
  const inColumn = useBarInColumn();
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor: color }, inColumn && styles.column, style]}
      elevated={false}
      mode={mode}
    >
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: PHONE_COLUMN_MAX, alignSelf: 'center' },
  bar: { elevation: 0, shadowOpacity: 0 },
});
