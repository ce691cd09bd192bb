/** Phones' screen readers know headings but not their levels; only the web says how deep one is. */
export function headingLevel(_level: number): object {
  return {};
}
