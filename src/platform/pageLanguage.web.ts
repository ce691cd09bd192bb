/** The app speaks US English only; screen readers pick their voice from the page's language. */
export function markPageLanguage(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = 'en-US';
}
