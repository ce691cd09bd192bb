import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image } from 'expo-image';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { CenteredTitleBar } from '../app/CenteredTitleBar';
import { pushScreen } from '../app/navigation';
import { Screen } from '../app/Screen';
import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument } from '../store/UserStore';
import { hasPicture } from './profileText';
import { Text } from '../shared/Text';

const placeholder = require('../../assets/images/profile_placeholder.png');

interface Props {
  title: string;
  emptyText: string;
  entries: ProfileDocument[];
}

/** A titled list of people; a row opens that person's profile by its reference. */
export function ProfileListScreen({ title, emptyText, entries }: Props) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Screen appBar={<CenteredTitleBar title={title} titleStyle={styles.title} />}>
      {entries.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry, i) => `${String(entry.profileReference ?? '')}-${i}`}
          renderItem={({ item }) => (
            <>
              <List.Item
                title={String(item.name ?? '')}
                titleStyle={styles.name}
                left={() => (
                  <Image
                    accessibilityIgnoresInvertColors
                    source={hasPicture(item) ? { uri: String(item.imageUrl) } : placeholder}
                    style={styles.avatar}
                    contentFit="cover"
                    accessibilityLabel={`Picture of ${String(item.name ?? '')}`}
                    testID={hasPicture(item) ? 'avatar-picture' : 'avatar-placeholder'}
                  />
                )}
                onPress={() =>
                  pushScreen(navigation, 'ProfileByReference', {
                    profileReference: String(item.profileReference ?? ''),
                  })
                }
              />
              <Divider />
            </>
          )}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontFamily: FONT_FAMILY },
  empty: { margin: 8, textAlign: 'center', color: palette.white, fontFamily: FONT_FAMILY },
  name: { color: palette.white, fontFamily: FONT_FAMILY },
  avatar: { width: 40, height: 40, borderRadius: 20, marginLeft: 16 },
});
