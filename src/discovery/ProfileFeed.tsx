import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ColumnWidthProvider, feedGridFor, useColumnWidth } from '../app/columns';
import { LoadingView } from '../app/LoadingView';
import { useUserStore } from '../app/RootObjects';
import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument, UserStore } from '../store/UserStore';
import { lightGrey } from './cardColors';
import { ProfileCard } from './ProfileCard';
import { ProfilePager } from './ProfilePager';
import { useHiddenPeople } from './useHiddenPeople';
import { Text } from '../shared/Text';
import { logLine } from '../shared/logLine';

interface Props {
  /** The usable screen height: the screen less the system insets. */
  height: number;
  width: number;
}

function newPager(store: UserStore): ProfilePager {
  logLine('Did change dependencies called');
  return new ProfilePager(() => store.fetchNextProfiles());
}

/**
 * Other people's profiles, seven at a time, asking for the next page at the bottom.
 * Every store notification (a filter change) starts over with a new pager.
 */
export function ProfileFeed({ height, width }: Props) {
  const store = useUserStore();
  // A phone shows one card a row across its width; a wider window sets them side by side.
  const grid = feedGridFor(useColumnWidth());
  // Made once the feed is on screen, never while rendering: a pager asks for its first page at
  // once, and a render that is thrown away (a screen still loading) would leave its pager
  // fetching and moving the store's shared cursor past the page the kept one shows.
  const [pager, setPager] = useState<ProfilePager | null>(null);

  useEffect(() => {
    let current = newPager(store);
    // The pager is the outside thing this effect starts; the screen shows it from the next render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPager(current);
    const unsubscribeStore = store.addListener(() => {
      current.dispose();
      current = newPager(store);
      setPager(current);
    });
    return () => {
      unsubscribeStore();
      logLine('dispose Called');
      current.dispose();
    };
  }, [store]);

  const subscribe = useCallback(
    (onChange: () => void) => (pager ? pager.stream.listen(onChange) : () => undefined),
    [pager],
  );
  const version = useSyncExternalStore(subscribe, () => pager?.stream.version ?? 0);

  // Someone blocked (here or by them) leaves the pages already loaded at once.
  const hidden = useHiddenPeople();

  // The pager republishes one growing list object; the list view needs a new array to see it grew.
  const rows = useMemo(() => {
    const items = pager && version > 0 ? pager.stream.latest : undefined;
    return items?.filter((profile) => !hidden.has(String(profile.profileReference ?? '')));
  }, [pager, version, hidden]);

  return (
    // The box fills the room the home screen gives it, down to the filter summary, with no band between.
    <View style={styles.box}>
      {rows === undefined || pager === null ? (
        <LoadingView caption="Loading profiles..." />
      ) : (
        <FlatList<ProfileDocument>
          // A list cannot change its number of columns in place: a new count makes a new list.
          key={`grid-${grid.columns}`}
          numColumns={grid.columns}
          columnWrapperStyle={grid.columns > 1 ? styles.gridRow : undefined}
          contentContainerStyle={{ width: grid.width, alignSelf: 'center' }}
          data={rows}
          keyExtractor={(profile, i) => `${String(profile.profileReference ?? '')}-${i}`}
          renderItem={({ item }) => (
            <View style={{ width: grid.cardWidth }}>
              <ColumnWidthProvider width={grid.cardWidth}>
                <ProfileCard profile={item} height={height} width={width} textColor={lightGrey} />
              </ColumnWidthProvider>
            </View>
          )}
          onEndReached={() => void pager.fetch().catch(() => undefined)}
          onEndReachedThreshold={0.05}
          ListFooterComponent={<FeedEnd hasMore={pager.hasMore} />}
          accessibilityLabel="Profiles"
        />
      )}
    </View>
  );
}

function FeedEnd({ hasMore }: { hasMore: boolean }) {
  return (
    <View style={styles.end}>
      {hasMore ? (
        <ActivityIndicator color={palette.blurple} accessibilityLabel="Loading more profiles" />
      ) : (
        <Text style={styles.endText}>Reached end of the list for current filters.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never taller than the room above the filter summary, which a narrow window wraps onto more lines.
  box: { flex: 1, width: '100%', maxHeight: '100%' },
  // Cards side by side are as tall as the tallest of their row.
  gridRow: { alignItems: 'stretch' },
  end: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  endText: { color: palette.white, fontFamily: FONT_FAMILY, textAlign: 'center' },
});
