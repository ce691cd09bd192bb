import React, { memo, useEffect } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { LoadingView } from '../app/LoadingView';
import { EmptyConversation, NoChatRoom } from './ConversationStates';
import type { DisplayedMessage } from './displayedMessages';
import { MessageBubble } from './MessageBubble';
import type { RoomFeed } from './useRoomFeed';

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
  const { width } = useWindowDimensions();
  const waiting = feed.kind === 'waiting';
  useEffect(() => {
    if (waiting) console.log('null');
  }, [waiting]);

  if (feed.kind === 'waiting') return <LoadingView caption=" " />;
  if (feed.kind === 'failed') return <NoChatRoom />;
  if (messages.length === 0) return <EmptyConversation />;
  const bubbleWidth = Math.min(width * 0.75, width - 80);
  return (
    <FlatList
      testID="message-list"
      style={styles.list}
      inverted
      data={messages}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <MessageBubble message={item} width={bubbleWidth} onOpenPicture={onOpenPicture} />}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
