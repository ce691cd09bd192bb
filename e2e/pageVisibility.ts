import type { Page } from 'playwright-core';

/**
 * The page's visibility under the journey's control: a headless window is never hidden.
 * Plain JavaScript in a string: the test runner's compiler would add helpers the page does not have.
 */
export const visibilityControl = `
  window.__hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (window.__hidden ? 'hidden' : 'visible') });
`;

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    (window as unknown as { __hidden: boolean }).__hidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
