import { LottieAnimation } from '../platform/LottieAnimation';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Shown until the recent chats arrive, and left on screen when they cannot be read. */
export function LoadingChatsAnimation() {
  return (
    <View style={styles.box} role="progressbar" accessibilityLabel="Loading chats">
      <LottieAnimation
        source={require('../../assets/images/loading_chats.json')}
        autoPlay
        loop
        resizeMode="cover"
        style={styles.animation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: '100%', height: '100%' },
});
