/**
 * Phones read a toggle's state from accessibilityState; react-native-web drops that prop, so the
 * web variant says the same in ARIA.
 */
export function pressedState(pressed: boolean): object {
  return { accessibilityState: { selected: pressed } };
}
