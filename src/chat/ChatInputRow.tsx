import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Divider, IconButton, ProgressBar } from 'react-native-paper';

import { materialIcon } from '../app/materialIcon';
import { TextCounter, useCappedText } from '../app/textCap';
import { FONT_FAMILY, iconColor, inputPlaceholderColor, palette } from '../app/theme';
import { isSendKey } from '../platform/sendKey';
import { offerSystemNotifications } from '../platform/systemNotifications';

interface Props {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onPickPicture: () => void;
  uploading: boolean;
}

/** The thin upload bar, a divider, then the picture button, the text input and the send button. */
export function ChatInputRow({ text, onChangeText, onSend, onPickPicture, uploading }: Props) {
  const capped = useCappedText('message', { value: text, onChangeText });
  const send = () => {
    offerSystemNotifications();
    onSend();
  };
  return (
    <View>
      {uploading ? (
        <ProgressBar indeterminate color={palette.blurple} style={styles.uploadBar} testID="upload-bar" />
      ) : null}
      <Divider />
      <View style={styles.row}>
        <IconButton
          icon={materialIcon('photo')}
          iconColor={iconColor}
          onPress={onPickPicture}
          accessibilityLabel="Send a picture"
        />
        <TextInput
          accessibilityLabel="Type a message"
          style={styles.input}
          value={capped.text}
          onChangeText={capped.onChangeText}
          placeholder="Type a message"
          placeholderTextColor={inputPlaceholderColor}
          multiline
          autoCapitalize="sentences"
          autoCorrect
          spellCheck
          submitBehavior="newline"
          onKeyPress={(event) => {
            if (!isSendKey(event)) return;
            event.preventDefault();
            send();
          }}
        />
        <IconButton
          icon={materialIcon('send')}
          iconColor={iconColor}
          onPress={send}
          accessibilityLabel="Send message"
        />
      </View>
      <TextCounter length={capped.text.length} cap={capped.cap} style={styles.counter} />
    </View>
  );
}

const styles = StyleSheet.create({
  uploadBar: { height: 2, marginHorizontal: 10 },
  // Under the text, clear of the send button.
  counter: { marginRight: 56, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 0,
    color: palette.white,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    maxHeight: 120,
    paddingVertical: 8,
  },
});
