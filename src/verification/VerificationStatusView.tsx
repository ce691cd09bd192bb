import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { buttonColor, palette, textRoles } from '../app/theme';
import { glyphForCodePoint } from './materialGlyph';
import { Text } from '../shared/Text';

const VERIFIED_USER = glyphForCodePoint(0xe8e8);
const ANNOUNCEMENT = glyphForCodePoint(0xe85a);

/** What a verified person sees, or someone whose selfie waits for a decision. */
export function VerificationStatusView({ status }: { status: 'verified' | 'pending' }) {
  const verified = status === 'verified';
  return (
    <View style={styles.centre}>
      <View style={styles.circle}>
        <MaterialIcons name={verified ? VERIFIED_USER : ANNOUNCEMENT} size={80} color={palette.white} />
      </View>
      <Text style={[textRoles.body, styles.text]}>
        {verified
          ? 'Thank you for verifying your account.'
          : 'You have completed verification steps. Your status will update soon.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  circle: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: buttonColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center', fontSize: 16 },
});
