import { useEffect } from 'react';

/**
 * Names the dialog a library opens without letting us name it (the calendar's modal), so a
 * screen reader says what it is for. The library's dialog is the newest one the page has
 * without a name; it is found once it is in the page.
 */
export function useDialogName(open: boolean, name: string): void {
  useEffect(() => {
    if (!open) return;
    const nameIt = () => {
      const unnamed = [...document.querySelectorAll('[role="dialog"]')].filter(
        (el) => !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby'),
      );
      const newest = unnamed[unnamed.length - 1];
      if (newest) newest.setAttribute('aria-label', name);
      return !!newest;
    };
    if (nameIt()) return;
    const watcher = new MutationObserver(() => {
      if (nameIt()) watcher.disconnect();
    });
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
    return () => watcher.disconnect();
  }, [open, name]);
}
