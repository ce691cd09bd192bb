/** Phones take the language from the app's settings; nothing to mark. */
export function markPageLanguage(): void {}
