/*
 * Fills the page with a looping animation and a caption, centred both ways; it takes no props and
 * keeps no state.
 */
import { LottieAnimation } from '../platform/LottieAnimation';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';
import { Text } from '../shared/Text';

/** Shown while the chat room with this person is being created. */
export function ChatRoomLoading() {
  return (
    <View style={styles.page} role="progressbar" accessibilityLabel="Loading chat room...">
      <View style={styles.animationBox}>
        <LottieAnimation
          source={require('../../assets/images/chat_room.json')}
          autoPlay
          loop
          style={styles.animation}
          resizeMode="contain"
        />
      </View>
      <Text style={styles.caption}>Loading chat room...</Text>
    </View>
  );
}

/**
 * The animation box is a square because of its aspect ratio, and it stops growing at 360, which
 * 80% reaches when the width it is measured from is 450.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  animationBox: { width: '80%', aspectRatio: 1, maxWidth: 360 },
  animation: { width: '100%', height: '100%' },
  caption: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 16, marginTop: 8 },
});
