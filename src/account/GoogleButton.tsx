import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette, textRoles } from '../app/theme';
import { RoundedButton } from './RoundedButton';
import { Text } from '../shared/Text';

const GOOGLE_RED = palette.redFill;

/** "Sign in with Google": the Google mark and the label, centred on Google red. */
export function GoogleButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundedButton label="Sign in with Google" onPress={onPress} color={GOOGLE_RED}>
      <View style={styles.row}>
        <Image
          accessibilityIgnoresInvertColors
          source={require('../../assets/images/google.png')}
          style={styles.mark}
        />
        <Text themed style={textRoles.buttonText}>
          Sign in with Google
        </Text>
      </View>
    </RoundedButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  mark: { width: 24, height: 24, borderRadius: 12, backgroundColor: 'transparent' },
});
