/** Phones have no double click; a double tap selects nothing. */
export function keepDoubleClicksFromSelecting(): () => void {
  return () => undefined;
}
