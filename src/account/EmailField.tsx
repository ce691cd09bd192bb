import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { fieldBoxStyle, iconColor, inputPlaceholderColor, inputStyle, textRoles } from '../app/theme';
import { Text } from '../shared/Text';

/** The "Email" caption and its field, the same on the sign-in and password reset screens. */
export function EmailField({ value, onChange }: { value: string | undefined; onChange: (text: string) => void }) {
  return (
    <View style={fieldStyles.block}>
      <Text themed style={textRoles.caption}>
        Email
      </Text>
      <View style={[fieldBoxStyle, fieldStyles.box]}>
        <MaterialIcons name="email" size={22} color={iconColor} style={fieldStyles.leading} />
        <TextInput
          style={[inputStyle, fieldStyles.input]}
          placeholder="Enter your email"
          placeholderTextColor={inputPlaceholderColor}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
          textContentType="emailAddress"
          value={value ?? ''}
          onChangeText={onChange}
          accessibilityLabel="Email"
        />
      </View>
    </View>
  );
}

/** The caption-and-box layout both account fields share. */
export const fieldStyles = StyleSheet.create({
  block: { width: '100%', gap: 10 },
  box: { flexDirection: 'row', alignItems: 'center', height: 60 },
  leading: { marginLeft: 14 },
  // Without minWidth a web input keeps its intrinsic width and pushes the eye button out of the box.
  input: { flex: 1, minWidth: 0, height: '100%' },
});
