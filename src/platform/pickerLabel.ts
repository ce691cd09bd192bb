/** Phones read a picker as its name and then its value, from these two props. */
export function pickerLabel(name: string, value: string): object {
  return { accessibilityLabel: name, accessibilityValue: { text: value } };
}
