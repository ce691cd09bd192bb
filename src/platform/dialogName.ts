/** Phones announce a modal by its content; only the browser's dialog element needs a name. */
export function useDialogName(_open: boolean, _name: string): void {}
