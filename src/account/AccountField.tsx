import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { TextCounter, useCappedText } from '../app/textCap';
import { fieldBoxStyle, iconColor, inputPlaceholderColor, inputStyle, textRoles } from '../app/theme';
import type { LimitedText } from '../shared/textLimits';
import { Text } from '../shared/Text';

interface Props {
  /** The caption over the box; also the field's accessible name. */
  caption: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  /** The backend's cap for this text. */
  limit: LimitedText;
  value: string | undefined;
  onChange: (text: string) => void;
  /** What the keyboard and autofill should know about the text. */
  input: Omit<TextInputProps, 'value' | 'onChangeText' | 'style' | 'accessibilityLabel'>;
  /** Drawn inside the box after the text, e.g. the password's eye button. */
  trailing?: React.ReactNode;
  /** What sits under the box. */
  below?: React.ReactNode;
}

/** The caption-and-box layout every account field shares: a caption, then an icon and the text in one box. */
export function AccountField({ caption, icon, limit, value, onChange, input, trailing, below }: Props) {
  const capped = useCappedText(limit, { value: value ?? '', onChangeText: onChange });
  return (
    <View style={styles.block}>
      <Text themed style={textRoles.caption}>
        {caption}
      </Text>
      <View style={[fieldBoxStyle, styles.box]}>
        <MaterialIcons name={icon} size={22} color={iconColor} style={styles.leading} />
        <TextInput
          style={[inputStyle, styles.input]}
          placeholderTextColor={inputPlaceholderColor}
          {...input}
          value={capped.text}
          onChangeText={capped.onChangeText}
          accessibilityLabel={caption}
        />
        {trailing}
      </View>
      <TextCounter length={capped.text.length} cap={capped.cap} />
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', gap: 10 },
  box: { flexDirection: 'row', alignItems: 'center', height: 60 },
  leading: { marginLeft: 14 },
  // Without minWidth a web input keeps its intrinsic width and pushes the eye button out of the box.
  input: { flex: 1, minWidth: 0, height: '100%' },
});
