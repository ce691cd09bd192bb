import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonColor, errorTextStyle, palette, textRoles } from '../app/theme';
import type { PickedFile } from '../platform/files';
import { Text } from '../shared/Text';

const NOTES = [
  '1. Make sure you have uploaded your own profile picture.',
  '2. This selfie is used only for verification purposes and will not be visible on your profile.',
  '3. Attempt to upload fake selfie may result in suspension from our services.',
  '4. If you update your profile picture after verification then we will verify your new profile picture with the uploaded selfie. ',
];

/** The rules, then the camera; once a selfie is taken, the selfie and its upload button. */
export function SelfieCapture({
  selfie,
  message,
  onCapture,
  onUpload,
}: {
  selfie: PickedFile | null;
  message: string;
  onCapture: () => void;
  onUpload: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {selfie ? (
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: selfie.uri }}
          style={styles.selfie}
          contentFit="cover"
          accessibilityLabel="Selfie"
        />
      ) : (
        <View>
          <Text style={[textRoles.secondHeading, styles.heading]}>
            Please note the following before capturing your selfie:
          </Text>
          {NOTES.map((note, i) => (
            <Text key={note} style={[textRoles.body, styles.note, i === NOTES.length - 1 && styles.lastNote]}>
              {note}
            </Text>
          ))}
        </View>
      )}
      <Button
        mode="contained"
        buttonColor={buttonColor}
        textColor={palette.white}
        style={styles.action}
        labelStyle={textRoles.buttonText}
        onPress={selfie ? onUpload : onCapture}
      >
        {selfie ? 'Upload Selfie' : 'Capture Selfie'}
      </Button>
      {message !== 'init' ? <Text style={[textRoles.body, errorTextStyle, styles.message]}>{message}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
  heading: { marginBottom: 16 },
  note: { marginBottom: 10 },
  lastNote: { marginBottom: 30 },
  selfie: { width: 400, height: 400, maxWidth: '100%', alignSelf: 'center', marginBottom: 20 },
  action: { alignSelf: 'stretch', borderRadius: 30, paddingVertical: 4 },
  message: { marginTop: 10 },
});
