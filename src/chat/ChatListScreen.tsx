import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../app/BackAction';
import { pop, pushScreen } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { Screen, ScreenAppBar } from '../app/Screen';
import { FONT_FAMILY, palette } from '../app/theme';
import { ChatListRow } from './ChatListRow';
import { LoadingChatsAnimation } from './LoadingChatsAnimation';
import { NoChats } from './NoChats';
import { LiveList } from './liveRows';
import { recentChatRules, type RecentChatRow } from './recentChatRows';
import { useRecentChatsFeed } from './useRecentChatsFeed';
import { logLine } from '../shared/logLine';

/** Every chat room of the signed-in user, most recent first. */
export function ChatListScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const entries = useRecentChatsFeed();
  // A new message redoes its own row only; the others keep their objects and are not drawn again.
  const [list] = useState(() => new LiveList<RecentChatRow>());
  const rows = useMemo(() => list.rowsOf(entries, recentChatRules), [list, entries]);

  useEffect(() => {
    if (rows.length > 0) logLine(String(rows[0].newMessageRead === true));
  }, [rows]);

  const open = useCallback(
    (row: RecentChatRow) => {
      // The conversation opens whether or not clearing the badge succeeds.
      if (row.newMessage === true) store.markChatRead(row.chatId).catch(() => undefined);
      pushScreen(navigation, 'Chat', {
        chatId: row.chatId,
        guestProfileReference: row.profileReference,
        guestName: row.name,
        guestImageUrl: row.profilePic ?? 'NOT_SET',
        guestFcmToken: row.fcmToken ?? 'NOT_SET',
      });
    },
    [store, navigation],
  );

  return (
    <Screen
      appBar={
        <ScreenAppBar color={palette.darkGrey}>
          <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
          <Appbar.Content title="Chats" titleStyle={styles.title} />
        </ScreenAppBar>
      }
    >
      <ChatListBody entries={entries} rows={rows} onOpen={open} />
    </Screen>
  );
}

function ChatListBody({
  entries,
  rows,
  onOpen,
}: {
  entries: unknown;
  rows: RecentChatRow[];
  onOpen: (row: RecentChatRow) => void;
}) {
  if (entries === undefined) return <LoadingChatsAnimation />;
  // Listed rows prove the node is not empty; only without any is it counted.
  if (
    entries === null ||
    (rows.length === 0 && typeof entries === 'object' && Object.keys(entries as object).length === 0)
  )
    return <NoChats />;
  return <ChatRows rows={rows} onOpen={onOpen} />;
}

function ChatRows({ rows, onOpen }: { rows: RecentChatRow[]; onOpen: (row: RecentChatRow) => void }) {
  const renderItem = useCallback<ListRenderItem<RecentChatRow>>(
    ({ item }) => <ChatListRow row={item} onPress={onOpen} />,
    [onOpen],
  );
  // Each change of the list draws every mounted cell's wrapper again (an unchanged row itself is
  // skipped), so only a few screens' worth of rows stay mounted around the visible ones.
  return <FlatList data={rows} keyExtractor={chatIdOf} renderItem={renderItem} windowSize={WINDOW_SCREENS} />;
}

const chatIdOf = (row: RecentChatRow) => row.chatId;
/** Screens of rows kept mounted: the visible one and two on each side. */
const WINDOW_SCREENS = 5;

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY },
});
