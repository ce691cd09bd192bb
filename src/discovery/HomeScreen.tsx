// src/discovery — finding people: this home screen with the feed of profiles seven at a time
// (ProfilePager), the filters dialog, profile cards and details, the liked and disliked lists
// and the side menu. It imports src/app, src/shared, src/platform, the store's types and
// constants, src/notifications (the home screen starts the service) and the report dialog from
// src/chat. The filters are the one store setting that notifies: changing them restarts the feed.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarSpacer } from '../app/AppBarSpacer';
import { useMessageNotifier, useWatchedUserStore } from '../app/RootObjects';
import { Screen, ScreenAppBar } from '../app/Screen';
import { FONT_FAMILY, palette } from '../app/theme';
import { LocalPrefs } from '../store/LocalPrefs';
import { NotificationService } from '../notifications/NotificationService';
import { ChatButton } from './ChatButton';
import { FiltersDialog } from './FiltersDialog';
import { ProfileFeed } from './ProfileFeed';
import { filterSummary } from './profileText';
import { SideDrawer } from './SideDrawer';
import { SideMenu } from './SideMenu';
import { WelcomeDialog } from './WelcomeDialog';
import { Text } from '../shared/Text';
import { logLine } from '../shared/logLine';

const APP_BAR_HEIGHT = 56;

/** The main screen: the feed of other people, what it is filtered by, and the way to chats and filters. */
export function HomeScreen() {
  const store = useWatchedUserStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const messageNotifier = useMessageNotifier();
  const insets = useSafeAreaInsets();
  const { height, width } = useWindowDimensions();
  const usableHeight = height - insets.top - insets.bottom;
  const [menuOpen, setMenuOpen] = useState(false);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  useEffect(() => {
    let live = true;
    NotificationService({ navigation, messageNotifier, messaging: store.messaging })
      .initialize()
      .then(
        () => logLine('Notification setup complete'),
        () => undefined,
      );
    LocalPrefs.readAlreadyLogged().then(
      (alreadyLogged) => {
        if (alreadyLogged || !live) return;
        logLine('false val in shared prefs');
        setWelcomeOpen(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once per screen: the set-up and the greeting belong to entering it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Screen
      layout="wide"
      appBar={
        <ScreenAppBar color={palette.darkGrey} style={styles.bar}>
          <Appbar.Action
            icon="menu"
            onPress={() => setMenuOpen(true)}
            accessibilityLabel="Open menu"
            size={24}
            color={palette.white}
          />
          <AppBarSpacer />
          <ChatButton />
          <Button
            onPress={() => {
              setFiltersOpen(true);
              logLine('menu icon tapped!');
            }}
            textColor={palette.white}
            labelStyle={styles.action}
          >
            Filter
          </Button>
        </ScreenAppBar>
      }
    >
      <View style={[styles.body, { width, height: usableHeight - APP_BAR_HEIGHT }]}>
        <View style={styles.feed}>
          <ProfileFeed height={usableHeight} width={width} />
        </View>
        <Text style={styles.summary}>{filterSummary(store.filters)}</Text>
      </View>
      <SideDrawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu onNavigate={() => setMenuOpen(false)} />
      </SideDrawer>
      {/* Made anew at each opening, so the filters dialog starts from the store's current filters. */}
      {filtersOpen ? <FiltersDialog visible onClose={() => setFiltersOpen(false)} /> : null}
      {welcomeOpen ? <WelcomeDialog visible onClose={() => setWelcomeOpen(false)} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT },
  action: { fontFamily: FONT_FAMILY, fontSize: 15 },
  body: { justifyContent: 'space-evenly' },
  feed: { flex: 1 },
  summary: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center', paddingVertical: 6 },
});
