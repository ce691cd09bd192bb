import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const FONT_FAMILY = 'Poppins-Medium';

export const palette = {
  darkGrey: '#2C2F33',
  nearBlack: '#23272A',
  blurple: '#7289DA',
  // The brand's blurple and red deepened just enough for white text on them to read at 4.5:1,
  // and the blurple lightened for words in it on the dark greys.
  blurpleFill: '#526FD2',
  redFill: '#D13326',
  blurpleOnDark: '#7F94DD',
  white: '#FFFFFF',
  red200: '#EF9A9A',
  red300: '#E57373',
  muted: '#A0A1A4',
  blue: '#2196F3',
} as const;

export const AppTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.blurpleFill,
    onPrimary: palette.white,
    primaryContainer: palette.blurpleFill,
    onPrimaryContainer: palette.white,
    secondary: palette.blurpleFill,
    onSecondary: palette.white,
    secondaryContainer: palette.nearBlack,
    onSecondaryContainer: palette.white,
    background: palette.darkGrey,
    onBackground: palette.white,
    surface: palette.darkGrey,
    onSurface: palette.white,
    surfaceVariant: palette.nearBlack,
    onSurfaceVariant: palette.white,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level1: palette.nearBlack,
      level2: palette.nearBlack,
      level3: palette.nearBlack,
    },
    error: palette.red200,
  },
};

/** The text roles the screens name; every role is in the app's one font family. */
export const textRoles = StyleSheet.create({
  largestHeading: { fontFamily: FONT_FAMILY, fontSize: 30, color: palette.white },
  secondHeading: { fontFamily: FONT_FAMILY, fontSize: 20, color: palette.white },
  caption: { fontFamily: FONT_FAMILY, color: palette.white, fontWeight: 'bold' },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 15, color: palette.white, lineHeight: 15 * 1.5 },
  errorText: { fontFamily: FONT_FAMILY, color: palette.red200 },
  mutedText: { fontFamily: FONT_FAMILY, color: palette.muted },
  body: { fontFamily: FONT_FAMILY, color: palette.white },
});

/** The theme's button and icon colours. */
export const buttonColor = palette.blurpleFill;
export const iconColor = palette.blurple;

const shared = StyleSheet.create({
  fieldBox: {
    backgroundColor: palette.nearBlack,
    borderRadius: 10,
    shadowColor: palette.nearBlack,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 1,
    elevation: 4,
  },
  input: {
    borderWidth: 0,
    padding: 14,
    fontFamily: FONT_FAMILY,
    color: palette.white,
    fontSize: 16,
  },
  errorText: { color: palette.red200, fontFamily: FONT_FAMILY },
});

/** The box around every text field. */
export const fieldBoxStyle: ViewStyle = shared.fieldBox;
/** Text inputs inside the field box. */
export const inputStyle: TextStyle = shared.input;
export const inputPlaceholderColor = 'rgba(255,255,255,0.54)';
/** Red lines outside the theme's text roles. */
export const errorTextStyle: TextStyle = shared.errorText;
