import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { useRoomOnScreen } from '../app/inAppBanner';
import { useUserStore } from '../app/RootObjects';

/**
 * A room on screen is being read: whenever its own entry is flagged unread while the screen
 * is shown (a message arrived, and the backend raised the flag after it), the flag is cleared.
 * Watching the flag rather than the messages keeps the order right: the backend raises it
 * only after the message is already in the room.
 */
export function useReadWhileOpen(chatId: string, roomIsOpen: boolean): void {
  const store = useUserStore();
  const focused = useIsFocused();
  const active = focused && roomIsOpen;
  // Its messages are in view: a push for this room needs no banner.
  useRoomOnScreen(chatId, focused);

  useEffect(() => {
    if (!active) return;
    let open = true;
    let close: (() => void) | undefined;
    try {
      close = store.watchUnread(
        chatId,
        (unread) => {
          if (open && unread) store.markChatRead(chatId).catch(() => undefined);
        },
        // A room whose entry cannot be read has nothing to mark.
        () => undefined,
      );
    } catch {
      // Nobody signed in: there is no entry to mark.
    }
    return () => {
      open = false;
      if (typeof close === 'function') close();
    };
  }, [store, chatId, active]);
}
