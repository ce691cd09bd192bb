/**
 * Browsers do not read a button's value, and a name that leaves out the text the button shows
 * fails people who speak to their browser by what they see: the name says both.
 */
export function pickerLabel(name: string, value: string): object {
  return { accessibilityLabel: `${name}: ${value}` };
}
