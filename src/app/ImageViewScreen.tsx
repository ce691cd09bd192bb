import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from './BackAction';
import { useBannerFreeView } from './inAppBanner';
import { Screen, ScreenAppBar } from './Screen';

type Props = NativeStackScreenProps<{ ImageView: { url: string } }, 'ImageView'>;

/** One picture, full screen, under an app bar titled "Image". */
export function ImageViewScreen({ route, navigation }: Props) {
  useBannerFreeView(useIsFocused());
  return (
    <Screen
      layout="wide"
      appBar={
        <ScreenAppBar>
          <BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" />
          <Appbar.Content title="Image" />
        </ScreenAppBar>
      }
    >
      <View style={styles.body}>
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: route.params.url }}
          style={styles.picture}
          contentFit="scale-down"
          accessibilityLabel="Picture"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
