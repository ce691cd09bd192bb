import { useMemo, useState } from 'react';

import { type DisplayedMessage, messageRules } from './displayedMessages';
import { LiveList } from './liveRows';
import type { RoomFeed } from './useRoomFeed';

/** The room's bubbles, newest first, each delivery redoing only the messages it changed. */
export function useDisplayedMessages(feed: RoomFeed, ownProfileReference: string): DisplayedMessage[] {
  const [list] = useState(() => new LiveList<DisplayedMessage>());
  return useMemo(
    () => list.rowsOf(feed.kind === 'value' ? feed.records : null, messageRules(ownProfileReference)),
    [list, feed, ownProfileReference],
  );
}
