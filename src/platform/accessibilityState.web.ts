/** A toggle button in ARIA is a button with aria-pressed (aria-selected belongs to tabs and options). */
export function pressedState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}
