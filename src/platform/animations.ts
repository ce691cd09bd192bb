/** Phones render animations natively; nothing to prepare. */
export function prepareAnimations(): void {}
