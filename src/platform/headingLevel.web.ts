/** A heading's place in the page outline, so a screen reader can list sections under the title. */
export function headingLevel(level: number): object {
  return { 'aria-level': level };
}
