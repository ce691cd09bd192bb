import { useEffect, useState } from 'react';

import { useUserStore } from '../app/RootObjects';
import type { RecentChatEntry } from '../store/UserStore';
import { logLine } from '../shared/logLine';

/** Undefined until the first delivery (an error leaves it so); null for an empty node. */
export type RecentChatsFeed = Record<string, RecentChatEntry> | null | undefined;

/** The signed-in user's recent-chat entries, live while the chat list is shown. */
export function useRecentChatsFeed(): RecentChatsFeed {
  const store = useUserStore();
  const [entries, setEntries] = useState<RecentChatsFeed>(undefined);

  useEffect(() => {
    logLine('Did change dependencies called in chat list');
    let open = true;
    let close: (() => void) | undefined;
    try {
      close = store.watchRecentChats(
        (value) => {
          if (open) setEntries(value);
        },
        // The list does not tell a failed query from a slow one: it keeps its loading animation.
        () => undefined,
      );
    } catch {
      // Nobody signed in: nothing to list, the loading animation stays.
    }
    return () => {
      open = false;
      logLine('dispose Called');
      close?.();
    };
  }, [store]);

  return entries;
}
