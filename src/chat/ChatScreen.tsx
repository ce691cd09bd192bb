// src/chat — talking to one person: this screen (a room's messages, sending text and pictures,
// block and report), the chat list, and the hooks that turn the store's live values into
// bubbles and rows (use*.ts, with their pure helpers beside them, tested without rendering).
// It imports src/app, src/shared, src/platform, src/crop (pictures are cropped before sending)
// and one profile view from src/discovery; the backend only through UserStore.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { ConfirmDialog } from '../app/ConfirmDialog';
import { showNoticeBar } from '../app/noticeBar';
import { pop, pushScreen, useScreenParams } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { Screen } from '../app/Screen';
import { ChatAppBar } from './ChatAppBar';
import { ChatInputRow } from './ChatInputRow';
import { choosePictureForChat } from './choosePictureForChat';
import { MessageList } from './MessageList';
import { ReportDialog } from './ReportDialog';
import { useDisplayedMessages } from './useDisplayedMessages';
import { useReadWhileOpen } from './useReadWhileOpen';
import { useRoomFeed } from './useRoomFeed';
import { logLine } from '../shared/logLine';

/** Said when the room is gone, or when a send failed without a sentence of its own. */
const NO_ROOM = 'No common chat room exists.';
const NOT_SENT = 'The message could not be sent.';

/** What the next recent-chat update hands over; changes here need no redraw. */
interface SessionState {
  sentInSession: boolean;
  pendingLastMessage: string;
  pendingLastType: 'text' | 'image';
}

/** One conversation with one other person, live. */
export function ChatScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { chatId, guestProfileReference, guestName, guestFcmToken } = useScreenParams<'Chat'>();
  const store = useUserStore();
  const feed = useRoomFeed(chatId);
  const [text, setText] = useState('');
  const [uploading, setUploading] = useState(false);
  const [blockDialogOpen, setBlockDialogOpen] = useState(false);
  const [reportDialogOpen, setReportDialogOpen] = useState(false);
  const session = useRef<SessionState>({ sentInSession: false, pendingLastMessage: '', pendingLastType: 'text' });

  const noChatRoom = feed.kind === 'failed';
  useReadWhileOpen(chatId, feed.kind === 'value');

  const messages = useDisplayedMessages(feed, store.profileReference);
  useEffect(() => {
    const newest = messages[0];
    if (!newest) return;
    session.current.pendingLastMessage = newest.message;
    session.current.pendingLastType = newest.type === 'image' ? 'image' : 'text';
  }, [messages]);

  const openProfile = useCallback(
    () => pushScreen(navigation, 'ProfileByReference', { profileReference: guestProfileReference }),
    [navigation, guestProfileReference],
  );
  const openPicture = useCallback((url: string) => pushScreen(navigation, 'ImageView', { url }), [navigation]);

  const updateRecentChat = () => {
    logLine('recent chat updating called');
    const s = session.current;
    if (!s.sentInSession) return;
    logLine('token of guest');
    logLine('Updating recent chat..');
    void store.updateRecentChat(chatId, guestProfileReference, s.pendingLastMessage, s.pendingLastType, guestFcmToken);
  };

  const sendText = async () => {
    const typed = text;
    if (typed.trim() === '') return;
    if (noChatRoom) {
      showNoticeBar(NO_ROOM, 3);
      return;
    }
    const before = session.current;
    session.current = { sentInSession: true, pendingLastMessage: typed, pendingLastType: 'text' };
    setText('');
    if (await store.sendChatMessage(typed, chatId, 'text')) {
      updateRecentChat();
      return;
    }
    // Nothing was sent: the words come back, unless something new was typed meanwhile.
    session.current = before;
    setText((current) => (current === '' ? typed : current));
    showNoticeBar(store.sendFailure ?? NOT_SENT, 3);
  };

  const sendPicture = async () => {
    const file = await choosePictureForChat(navigation);
    if (!file) return;
    setUploading(true);
    try {
      if (await store.sendChatImage(file, chatId)) {
        session.current = { sentInSession: true, pendingLastMessage: 'Photo', pendingLastType: 'image' };
        // A picture is announced like a text: the other person's list, dot and push.
        updateRecentChat();
      } else {
        showNoticeBar(store.sendFailure ?? NOT_SENT, 3);
      }
    } finally {
      setUploading(false);
    }
  };

  const block = () => {
    // Fire and forget: the room's live value failing is what ends the conversation.
    store.blockChatRoom(chatId).catch(() => undefined);
    setBlockDialogOpen(false);
    pop(navigation);
  };

  return (
    <Screen
      avoidKeyboard
      appBar={
        <ChatAppBar
          guestName={guestName}
          onBack={() => pop(navigation)}
          onViewProfile={openProfile}
          onBlock={() => setBlockDialogOpen(true)}
          onReport={() => setReportDialogOpen(true)}
        />
      }
    >
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
        <MessageList feed={feed} messages={messages} onOpenPicture={openPicture} />
      </Pressable>
      <ChatInputRow
        text={text}
        onChangeText={setText}
        onSend={sendText}
        onPickPicture={sendPicture}
        uploading={uploading}
      />
      <ConfirmDialog
        visible={blockDialogOpen}
        title={`Block ${guestName}`}
        message="Are you sure?"
        confirmLabel="Block"
        onConfirm={block}
        onCancel={() => setBlockDialogOpen(false)}
      />
      <ReportDialog
        visible={reportDialogOpen}
        personName={guestName}
        profileReference={guestProfileReference}
        chatId={chatId}
        onClose={() => setReportDialogOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
