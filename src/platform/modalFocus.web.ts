import { useEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open modals, innermost last: only the innermost one answers keys (a picker over the filters). */
const openScopes: HTMLElement[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
}

function focusFirstIn(container: HTMLElement): void {
  const first = focusablesIn(container)[0];
  if (first) first.focus();
  else {
    container.tabIndex = -1;
    container.focus();
  }
}

/**
 * While `active`, focus moves into the view, Tab and Shift+Tab stay inside it, and Escape calls
 * `onEscape`; when it ends, focus goes back to what had it before (the button that opened it).
 */
export function useModalFocus(active: boolean, onEscape: () => void): React.RefObject<ViewInstance | null> {
  const ref = useRef<ViewInstance | null>(null);
  const escapeRef = useRef(onEscape);
  useEffect(() => {
    escapeRef.current = onEscape;
  });

  useEffect(() => {
    if (!active) return undefined;
    const opener = document.activeElement as HTMLElement | null;
    let detach: (() => void) | null = null;
    // A modal's content may mount a frame or two after it is told to open.
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attachWhenMounted = () => {
      const container = ref.current as unknown as HTMLElement | null;
      if (container) detach = holdFocus(container, opener, () => escapeRef.current());
      else if (tries++ < 30) timer = setTimeout(attachWhenMounted, 16);
    };
    attachWhenMounted();
    return () => {
      clearTimeout(timer);
      detach?.();
    };
  }, [active]);

  return ref;
}

/** Moves focus into `container` and keeps it there until the returned function gives it back to `opener`. */
function holdFocus(container: HTMLElement, opener: HTMLElement | null, onEscape: () => void): () => void {
  openScopes.push(container);
  const innermost = () => openScopes[openScopes.length - 1] === container;

  // After the opening frame, so the content is laid out and can take focus.
  const focusTimer = setTimeout(() => {
    if (innermost() && !container.contains(document.activeElement)) focusFirstIn(container);
  }, 0);

  // Capture: text inputs stop the keys from bubbling up.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!innermost()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusablesIn(container);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const current = document.activeElement as HTMLElement | null;
    const inside = !!current && container.contains(current);
    if (event.shiftKey && (!inside || current === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || current === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  // A click or a script moving focus behind the modal brings it back inside.
  const onFocusIn = (event: FocusEvent) => {
    if (innermost() && event.target instanceof Node && !container.contains(event.target)) focusFirstIn(container);
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);

  return () => {
    clearTimeout(focusTimer);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
    openScopes.splice(openScopes.indexOf(container), 1);
    const below = openScopes[openScopes.length - 1];
    if (opener && opener.isConnected && (!below || below.contains(opener))) opener.focus();
    else if (below) focusFirstIn(below);
  };
}
