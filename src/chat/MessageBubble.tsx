import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatLocalDateTime, messageTimeLabel } from '../app/ChatTimeFormat';
import { FONT_FAMILY, palette } from '../app/theme';
import type { DisplayedMessage } from './displayedMessages';
import { Text } from '../shared/Text';

interface Props {
  message: DisplayedMessage;
  /** Three quarters of the screen width. */
  width: number;
  onOpenPicture: (url: string) => void;
  onRetrieve?: (key: string) => void;
}

/** One message: the user's own on the right in a light bubble, the other person's on the left in a dark one. */
export const MessageBubble = memo(function MessageBubble({ message, width, onOpenPicture, onRetrieve }: Props) {
  const side = message.isMe ? styles.own : styles.other;
  const timeLabel = useMemo(() => messageTimeLabel(formatLocalDateTime(new Date(message.time))), [message.time]);
  const outgoing = message.outgoing;
  const bubble =
    message.type === 'image' ? (
      <View testID="message-bubble" style={[styles.bubble, side, styles.dark, { width }]}>
        <PictureMessage url={message.message} width={width} onOpen={onOpenPicture} />
        {outgoing && outgoing.state !== 'sending' ? <SendState state={outgoing} light={false} /> : null}
      </View>
    ) : (
      <View testID="message-bubble" style={[styles.bubble, side, message.isMe ? styles.light : styles.dark, { width }]}>
        <Text style={[styles.time, message.isMe ? styles.blackText : styles.whiteText]}>{timeLabel}</Text>
        <Text style={[styles.text, message.isMe ? styles.blackText : styles.whiteText]}>{message.message}</Text>
        {outgoing && outgoing.state !== 'sending' ? <SendState state={outgoing} light /> : null}
      </View>
    );
  if (outgoing?.state !== 'refused' || !onRetrieve) return bubble;
  return (
    <Pressable
      onPress={() => onRetrieve(message.key)}
      accessibilityRole="button"
      accessibilityLabel={
        message.type === 'image' ? 'Remove the picture that was not sent' : 'Edit the message that was not sent'
      }
    >
      {bubble}
    </Pressable>
  );
});

/** Under a message of this device the room does not have yet: waiting for the line, or refused and why. */
function SendState({ state, light }: { state: NonNullable<DisplayedMessage['outgoing']>; light: boolean }) {
  const colour = light ? styles.blackText : styles.whiteText;
  const waiting = state.state === 'waiting';
  return (
    <View style={styles.sendState} testID={waiting ? 'message-waiting' : 'message-not-sent'}>
      <MaterialIcons name={waiting ? 'schedule' : 'error-outline'} size={12} color={colour.color} />
      <Text style={[styles.sendStateText, colour]}>
        {waiting ? 'Waiting to send' : `Not sent: ${state.sentence} Tap to take it back.`}
      </Text>
    </View>
  );
}

function PictureMessage({ url, width, onOpen }: { url: string; width: number; onOpen: (url: string) => void }) {
  const [failed, setFailed] = useState(false);
  const frame = { width: width - 2 * PADDING, height: width - 2 * PADDING };
  if (failed) {
    return (
      <View style={[styles.brokenPicture, frame]} role="img" accessibilityLabel="Picture could not be loaded">
        <MaterialIcons name="broken-image" size={40} color={palette.muted} />
      </View>
    );
  }
  return (
    <Pressable onPress={() => onOpen(url)} accessibilityRole="button" accessibilityLabel="Open picture">
      <Image
        accessibilityIgnoresInvertColors
        source={{ uri: url }}
        style={[styles.picture, frame]}
        contentFit="cover"
        onError={() => setFailed(true)}
        accessibilityLabel="Picture"
      />
    </Pressable>
  );
}

const PADDING = 10;
const RADIUS = 15;
/** The side a bubble leans to keeps a small corner and a gap from the window's edge, so the bubble reads as one. */
const EDGE_RADIUS = 4;
export const BUBBLE_EDGE_GAP = 8;

const styles = StyleSheet.create({
  bubble: { marginVertical: 8, padding: PADDING },
  own: {
    alignSelf: 'flex-end',
    marginLeft: 80,
    marginRight: BUBBLE_EDGE_GAP,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    borderTopRightRadius: EDGE_RADIUS,
    borderBottomRightRadius: EDGE_RADIUS,
  },
  other: {
    alignSelf: 'flex-start',
    marginRight: 80,
    marginLeft: BUBBLE_EDGE_GAP,
    borderTopRightRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    borderTopLeftRadius: EDGE_RADIUS,
    borderBottomLeftRadius: EDGE_RADIUS,
  },
  light: { backgroundColor: '#99AAB5' },
  dark: { backgroundColor: palette.nearBlack },
  time: { fontFamily: FONT_FAMILY, fontSize: 9 },
  text: { fontFamily: FONT_FAMILY, fontSize: 12.5 },
  blackText: { color: '#000000' },
  whiteText: { color: palette.white },
  picture: { borderRadius: 4 },
  sendState: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  sendStateText: { fontFamily: FONT_FAMILY, fontSize: 11, flexShrink: 1 },
  brokenPicture: { alignItems: 'center', justifyContent: 'center' },
});
