import LottieView from 'lottie-react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';

/** Shown while the chat room with this person is being created. */
export function ChatRoomLoading() {
  return (
    <View style={styles.page} role="progressbar" accessibilityLabel="Loading chat room...">
      <View style={styles.animationBox}>
        <LottieView source={require('../../assets/images/chat_room.json')} autoPlay loop style={styles.animation} resizeMode="contain" />
      </View>
      <Text style={styles.caption}>Loading chat room...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  animationBox: { width: '80%', aspectRatio: 1, maxWidth: 360 },
  animation: { width: '100%', height: '100%' },
  caption: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 16, marginTop: 8 },
});
