import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { ellipsize, lastActiveLabel } from '../app/ChatTimeFormat';
import { FONT_FAMILY, palette } from '../app/theme';
import type { RecentChatRow } from './recentChatRows';
import { Text } from '../shared/Text';

/**
 * A literal path in `require` lets the bundler pack the image; the result can be used as a source
 * just like a `{ uri }` object.
 */
const PLACEHOLDER = require('../../assets/images/profile_placeholder.png');

/** One room in the chat list: the other person, the latest message and when it came. */
export const ChatListRow = memo(function ChatListRow({
  row,
  onPress,
}: {
  row: RecentChatRow;
  onPress: (row: RecentChatRow) => void;
}) {
  const unread = row.newMessage === true;
  return (
    <View>
      <List.Item
        testID="chat-row"
        accessibilityRole="button"
        onPress={() => onPress(row)}
        style={styles.item}
        contentStyle={styles.content}
        left={() => <RowPicture profilePic={row.profilePic} name={row.name} />}
        // The time shares the name's line, so the last message has the row's whole width; a line too
        // narrow for all three (a zoomed page) moves the time under the name.
        title={() => (
          <View style={styles.titleRow}>
            <Text style={styles.name} numberOfLines={1}>
              {ellipsize(row.name, 18)}
            </Text>
            {unread ? <NewBadge /> : null}
            <Text style={styles.time}>{lastActiveLabel(row.lastActive)}</Text>
          </View>
        )}
        description={() =>
          row.type === 'text' ? (
            <Text style={[styles.message, unread && styles.bold]}>{ellipsize(row.lastMessage, 28)}</Text>
          ) : (
            <View style={styles.photoRow}>
              <MaterialIcons name="photo" size={15} color={palette.muted} />
              <Text style={[styles.message, styles.photoText]}>Photo</Text>
            </View>
          )
        }
      />
      <Divider />
    </View>
  );
});

/**
 * The other person's picture, drawn again only when it or the name changes: on the web the
 * image measures its box on every render, which makes the browser lay the page out at once, so a
 * new message in the row would cost a layout of the whole list.
 */
const RowPicture = memo(function RowPicture({ profilePic, name }: { profilePic?: string; name: string }) {
  const picture = profilePic && profilePic !== 'NOT_SET' ? { uri: profilePic } : PLACEHOLDER;
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={picture}
      style={styles.avatar}
      contentFit="cover"
      accessibilityLabel={`Picture of ${name}`}
    />
  );
});

function NewBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>New</Text>
    </View>
  );
}

/**
 * The corner radius is half of this, 24 for 48, which turns the square picture into a circle.
 */
const AVATAR = 48;

/**
 * `bold` follows `message` in the style array, so it overrides both the weight and the muted
 * colour. The automatic left margin of `time` pushes it to the right edge of its line.
 */
const styles = StyleSheet.create({
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, marginLeft: 8 },
  item: { paddingRight: 12 },
  content: { paddingLeft: 12 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  name: { fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 16, color: palette.white, flexShrink: 1 },
  // A chip drawn at 60 % of its usual size.
  badge: {
    backgroundColor: palette.redFill,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontFamily: FONT_FAMILY, color: palette.white, fontSize: 10 },
  message: { fontFamily: FONT_FAMILY, color: palette.muted, fontWeight: 'normal', fontSize: 14 },
  bold: { fontWeight: 'bold', color: palette.white },
  photoRow: { flexDirection: 'row', alignItems: 'center' },
  photoText: { marginLeft: 5 },
  time: { fontFamily: FONT_FAMILY, color: palette.muted, fontSize: 12, marginLeft: 'auto' },
});
