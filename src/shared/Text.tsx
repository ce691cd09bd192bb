import React from 'react';
import { Text as NativeText, type TextProps } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

/**
 * The app's one Text. Plain, it is React Native's own text, styled only by its `style`;
 * `themed` starts it from the theme instead (the body font, the on-surface colour, left
 * alignment), the look of texts that sit on the theme's surfaces without a style of their own.
 */
export function Text({ themed = false, children, ...props }: TextProps & { themed?: boolean }) {
  return themed ? <PaperText {...props}>{children}</PaperText> : <NativeText {...props}>{children}</NativeText>;
}
