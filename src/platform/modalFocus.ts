import { useRef } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Phones keep a modal's focus themselves (accessibilityViewIsModal, the back button), so there
 * is nothing to do here; the browser needs the web variant.
 */
export function useModalFocus(_active: boolean, _onEscape: () => void): React.RefObject<ViewInstance | null> {
  return useRef<ViewInstance | null>(null);
}
