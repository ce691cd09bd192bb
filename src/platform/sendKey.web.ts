import type { TextInputKeyPressEvent } from 'react-native';

type KeyEvent = TextInputKeyPressEvent & { nativeEvent: { shiftKey?: boolean; isComposing?: boolean } };

/**
 * With a real keyboard Enter sends and Shift+Enter adds a line, as in other chat pages. Enter that
 * confirms an input method's composition (Japanese, Chinese…) is not a send.
 */
export function isSendKey(event: TextInputKeyPressEvent): boolean {
  const { key, shiftKey, isComposing } = (event as KeyEvent).nativeEvent;
  return key === 'Enter' && !shiftKey && !isComposing;
}
