import type { TextInputKeyPressEvent } from 'react-native';

/** On a phone's keyboard the return key adds a line; sending is the send button's job. */
export function isSendKey(_event: TextInputKeyPressEvent): boolean {
  return false;
}
