import React, { memo, useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { useColumnWidth } from '../app/columns';
import { LoadingView } from '../app/LoadingView';
import { EmptyConversation, NoChatRoom } from './ConversationStates';
import type { DisplayedMessage } from './displayedMessages';
import { BUBBLE_EDGE_GAP, MessageBubble } from './MessageBubble';
import type { RoomFeed } from './useRoomFeed';
import { logLine } from '../shared/logLine';

interface Props {
  feed: RoomFeed;
  /** The feed's records as bubbles, newest first. */
  messages: DisplayedMessage[];
  onOpenPicture: (url: string) => void;
}

/**
 * The conversation, newest at the bottom: the list is laid out bottom-up, so its first
 * item (the newest message) sits at the bottom and it opens scrolled there.
 */
export const MessageList = memo(function MessageList({ feed, messages, onOpenPicture }: Props) {
  const width = useColumnWidth();
  const waiting = feed.kind === 'waiting';
  useEffect(() => {
    if (waiting) logLine('null');
  }, [waiting]);
  const bubbleWidth = Math.min(width * 0.75, width - 80 - BUBBLE_EDGE_GAP);
  // Stable while the width and the handler are, so rows whose message did not change are not drawn again.
  const renderItem = useCallback<ListRenderItem<DisplayedMessage>>(
    ({ item }) => <MessageBubble message={item} width={bubbleWidth} onOpenPicture={onOpenPicture} />,
    [bubbleWidth, onOpenPicture],
  );

  if (feed.kind === 'waiting') return <LoadingView caption=" " />;
  if (feed.kind === 'failed') return <NoChatRoom />;
  if (messages.length === 0) return <EmptyConversation />;
  return (
    <FlatList
      testID="message-list"
      style={styles.list}
      inverted
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const keyOf = (item: DisplayedMessage) => item.key;

const styles = StyleSheet.create({
  list: { flex: 1 },
});
