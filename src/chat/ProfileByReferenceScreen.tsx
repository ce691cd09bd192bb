import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarSpacer } from '../app/AppBarSpacer';
import { BackAction } from '../app/BackAction';
import { sentenceOf } from '../shared/errorSentence';
import { LoadingView } from '../app/LoadingView';
import { pop, useScreenParams } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { Screen, ScreenAppBar } from '../app/Screen';
import { palette, textRoles } from '../app/theme';
import { ProfileDetail } from '../discovery/ProfileDetailScreen';
import type { ProfileDocument } from '../store/UserStore';
import { Text } from '../shared/Text';
import { logLine } from '../shared/logLine';

type Loaded =
  | { kind: 'loading' }
  | { kind: 'found'; profile: ProfileDocument }
  | { kind: 'missing' }
  | { kind: 'failed'; reason: string };

/** A profile known only by its reference: its detail, or "Account deleted" when it is gone. */
export function ProfileByReferenceScreen() {
  const { profileReference } = useScreenParams<'ProfileByReference'>();
  const store = useUserStore();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    store.loadPublicProfile(profileReference).then(
      (profile) => {
        logLine(profile === null ? 'null' : JSON.stringify(profile));
        if (!live) return;
        if (profile) {
          setLoaded({ kind: 'found', profile });
        } else {
          logLine('null data');
          setLoaded({ kind: 'missing' });
        }
      },
      (error: unknown) => {
        if (live) setLoaded({ kind: 'failed', reason: sentenceOf(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [store, profileReference]);

  switch (loaded.kind) {
    case 'loading':
      return (
        <Screen>
          <LoadingView caption=" " />
        </Screen>
      );
    case 'found':
      return <ProfileDetail profile={loaded.profile} />;
    case 'missing':
      return <PageWithMessage lines={['Account deleted']} />;
    case 'failed':
      return <PageWithMessage lines={['This profile could not be loaded.', loaded.reason]} />;
  }
}

function PageWithMessage({ lines }: { lines: string[] }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Screen
      appBar={
        <ScreenAppBar color={palette.darkGrey}>
          <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
          <AppBarSpacer />
        </ScreenAppBar>
      }
    >
      <View style={styles.centre}>
        {lines.map((line) => (
          <Text key={line} style={[textRoles.body, styles.line]}>
            {line}
          </Text>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  line: { textAlign: 'center', marginVertical: 4 },
});
