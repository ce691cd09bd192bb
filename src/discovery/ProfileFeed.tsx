import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoadingView } from '../app/LoadingView';
import { useUserStore } from '../app/RootObjects';
import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument, UserStore } from '../store/UserStore';
import { lightGrey } from './cardColors';
import { ProfileCard } from './ProfileCard';
import { ProfilePager } from './ProfilePager';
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
  const [pager, setPager] = useState<ProfilePager>(() => newPager(store));

  useEffect(() => {
    let current = pager;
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
    // The pager made here replaces itself on notifications; only the store starts this over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const subscribe = useCallback((onChange: () => void) => pager.stream.listen(onChange), [pager]);
  const version = useSyncExternalStore(subscribe, () => pager.stream.version);

  // The pager republishes one growing list object; the list view needs a new array to see it grew.
  const rows = useMemo(() => {
    const items = version > 0 ? pager.stream.latest : undefined;
    return items ? [...items] : undefined;
  }, [pager, version]);

  return (
    <View style={[styles.box, { height: 0.8 * height }]}>
      {rows === undefined ? (
        <LoadingView caption="Loading profiles..." />
      ) : (
        <FlatList<ProfileDocument>
          data={rows}
          keyExtractor={(profile, i) => `${String(profile.profileReference ?? '')}-${i}`}
          renderItem={({ item }) => <ProfileCard profile={item} height={height} width={width} textColor={lightGrey} />}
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
  box: { width: '100%', maxHeight: '100%' },
  end: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  endText: { color: palette.white, fontFamily: FONT_FAMILY, textAlign: 'center' },
});
