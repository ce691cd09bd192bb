// src/chat — talking to one person: this screen (a room's messages, sending text and pictures,
// block and report), the chat list, and the hooks that turn the store's live values into
// bubbles and rows (use*.ts, with their pure helpers beside them, tested without rendering).
// It imports src/app, src/shared, src/platform, src/crop (pictures are cropped before sending)
// and one profile view from src/discovery; the backend only through UserStore.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { ConfirmDialog } from '../app/ConfirmDialog';
import { UNREACHABLE_NOTICE } from '../app/ConnectionBar';
import { showNoticeBar } from '../app/noticeBar';
import { pop, pushScreen, useScreenParams } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { Screen } from '../app/Screen';
import { ChatAppBar } from './ChatAppBar';
import { ChatInputRow } from './ChatInputRow';
import { choosePictureForChat } from './choosePictureForChat';
import { MessageList } from './MessageList';
import { ReportDialog } from './ReportDialog';
import type { NotSent } from '../store/UserStore';
import { withOutgoing } from './displayedMessages';
import { useDisplayedMessages } from './useDisplayedMessages';
import { useOutgoingMessages } from './useOutgoingMessages';
import { useReadWhileOpen } from './useReadWhileOpen';
import { useRoomFeed } from './useRoomFeed';
import { sentenceOf } from '../shared/errorSentence';
import { logLine } from '../shared/logLine';

/** Said when the room is gone, or when a send failed without a sentence of its own. */
const NO_ROOM = 'No common chat room exists.';
const NOT_SENT = 'The message could not be sent.';

/** One conversation with one other person, live. */
export function ChatScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { chatId, guestProfileReference, guestName, guestFcmToken } = useScreenParams<'Chat'>();
  const store = useUserStore();
  const feed = useRoomFeed(chatId);
  const outgoing = useOutgoingMessages(chatId);
  const [text, setText] = useState('');
  // What the input holds at this moment, for a send that ends after more was typed.
  const typedNow = useRef(text);
  useEffect(() => {
    typedNow.current = text;
  }, [text]);
  const [uploading, setUploading] = useState(false);
  const [blockDialogOpen, setBlockDialogOpen] = useState(false);
  const [reportDialogOpen, setReportDialogOpen] = useState(false);
  // Set once a message went from this screen; gates the recent-chat update. No send undoes it.
  const sentInSession = useRef(false);

  const noChatRoom = feed.kind === 'failed';
  useReadWhileOpen(chatId, feed.kind === 'value');

  const roomMessages = useDisplayedMessages(feed, store.profileReference);
  const messages = useMemo(() => withOutgoing(roomMessages, outgoing), [roomMessages, outgoing]);

  const openProfile = useCallback(
    () => pushScreen(navigation, 'ProfileByReference', { profileReference: guestProfileReference }),
    [navigation, guestProfileReference],
  );
  const openPicture = useCallback((url: string) => pushScreen(navigation, 'ImageView', { url }), [navigation]);
  const recipient = useMemo(() => ({ guestProfileReference, guestFcmToken }), [guestProfileReference, guestFcmToken]);

  /**
   * A sent message's recent-chat update and push are the store's: the send carries the recipient,
   * and the device keeps asking, under the message's key, until the update is answered once.
   */
  const updateRecentChat = () => {
    logLine('recent chat updating called');
    if (!sentInSession.current) return;
    logLine('token of guest');
    logLine('Updating recent chat..');
  };

  const sendText = async () => {
    const typed = text;
    if (typed.trim() === '') return;
    if (noChatRoom) {
      showNoticeBar(NO_ROOM, 3);
      return;
    }
    setText('');
    const outcome = await store.sendChatMessage(typed, chatId, 'text', recipient);
    if (outcome === true) {
      sentInSession.current = true;
      updateRecentChat();
      return;
    }
    // A waiting message stays in the room, marked, and goes by itself once the line is back.
    if (outcome.waiting) return;
    showNoticeBar(outcome.sentence || NOT_SENT, 3);
    takeBackIntoInput(typed, outcome);
  };

  /** A refused text comes back into an empty input; otherwise it stays in the room as not sent. */
  const takeBackIntoInput = (typed: string, outcome: NotSent) => {
    if (typedNow.current !== '' || !outcome.key) return;
    void store.takeBackMessage(outcome.key);
    setText(typed);
  };

  /** A press on a message that was not sent puts its text back into the input (a picture is given up). */
  const retrieve = useCallback(
    async (key: string) => {
      const message = await store.takeBackMessage(key);
      if (message?.type !== 'text') return;
      const current = typedNow.current;
      setText(current === '' ? message.message : `${current} ${message.message}`);
    },
    [store],
  );

  const sendPicture = async () => {
    const file = await choosePictureForChat(navigation);
    if (!file) return;
    setUploading(true);
    try {
      const outcome = await store.sendChatImage(file, chatId, recipient);
      if (outcome === true) {
        sentInSession.current = true;
        // A picture is announced like a text: the other person's list, dot and push.
        updateRecentChat();
      } else if (!outcome.waiting) {
        showNoticeBar(outcome.sentence || NOT_SENT, 3);
      }
    } finally {
      setUploading(false);
    }
  };

  const block = () => {
    setBlockDialogOpen(false);
    // A block that cannot reach the backend would be dropped unseen: say so, and stay.
    if (!store.reachability.reachable()) {
      showNoticeBar(UNREACHABLE_NOTICE, 3);
      return;
    }
    // Fire and forget: the room's live value failing is what ends the conversation. A block
    // that fails after all is said, over whatever screen is shown by then.
    store
      .blockChatRoom(chatId)
      .catch((error: unknown) =>
        showNoticeBar(
          store.isUnreached(error) ? UNREACHABLE_NOTICE : `${guestName} was not blocked. ${sentenceOf(error)}`,
          4,
        ),
      );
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
        <MessageList feed={feed} messages={messages} onOpenPicture={openPicture} onRetrieve={retrieve} />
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
