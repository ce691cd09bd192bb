import { useEffect, useState } from 'react';

import { useUserStore } from '../app/RootObjects';
import type { ChatMessage } from '../store/UserStore';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';

/** What the room's live query has delivered so far. */
export type RoomFeed =
  { kind: 'waiting' } | { kind: 'failed' } | { kind: 'value'; records: Record<string, ChatMessage> | null };

/**
 * The room's messages, live while the screen shows them. A failure is final: the backend
 * ends a query whose access was revoked (a blocked room), and it is not reopened.
 */
export function useRoomFeed(chatId: string): RoomFeed {
  const store = useUserStore();
  const [feed, setFeed] = useState<RoomFeed>({ kind: 'waiting' });

  useEffect(() => {
    logLine('Did change dependencies called in chat messages list');
    let open = true;
    const fail = (error: unknown) => {
      if (!open) return;
      logLine(messageOf(error));
      setFeed({ kind: 'failed' });
    };
    let close: (() => void) | undefined;
    try {
      close = store.watchMessages(
        chatId,
        (records) => {
          if (open) setFeed((current) => (current.kind === 'failed' ? current : { kind: 'value', records }));
        },
        fail,
      );
    } catch (error) {
      fail(error);
    }
    return () => {
      open = false;
      logLine('dispose Called for chat messages');
      close?.();
    };
  }, [store, chatId]);

  return feed;
}
