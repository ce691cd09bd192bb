// src/verification — selfie verification: this screen shows the status the profile had when it
// opened (verified, waiting for a moderator) or the steps to take and send a selfie. It imports
// src/app, src/platform (the camera) and src/shared; the upload and the status are UserStore's,
// and the decision is a moderator's, so nothing here changes a status by itself.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../app/BackAction';
import { pop } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { Screen, ScreenAppBar } from '../app/Screen';
import type { PickedFile } from '../platform/files';
import { takePhoto } from '../platform/imagePicker';
import { SelfieCapture } from './SelfieCapture';
import { VerificationStatusView } from './VerificationStatusView';
import { logLine } from '../shared/logLine';

/** Selfie verification: the status as it was when the screen opened, or the steps to send a selfie. */
export function VerifyProfileScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const [status, setStatus] = useState(() => {
    logLine('init');
    return String(store.profileMap().isVerified);
  });
  const [selfie, setSelfie] = useState<PickedFile | null>(null);
  const [message, setMessage] = useState('init');

  const capture = async () => {
    let picture: PickedFile | null = null;
    try {
      picture = await takePhoto({ camera: 'rear' });
    } catch {
      picture = null;
    }
    logLine('got image');
    if (picture) {
      setSelfie(picture);
      setMessage('init'); // an earlier cancel's line no longer applies
    } else {
      setMessage('You have not selected any image.');
    }
  };

  const upload = () => {
    if (!selfie) return;
    logLine('Upload selfie to server');
    // The upload and the request go on in the background; the screen may be closed at once.
    void store.uploadSelfie(selfie);
    logLine('change status to pending');
    setStatus('pending');
  };

  return (
    <Screen
      appBar={
        <ScreenAppBar>
          <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
          <Appbar.Content title="Verify Profile" style={styles.title} />
          <View style={styles.balance} />
        </ScreenAppBar>
      }
    >
      {status === 'verified' || status === 'pending' ? (
        <VerificationStatusView status={status} />
      ) : (
        <SelfieCapture selfie={selfie} message={message} onCapture={capture} onUpload={upload} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { alignItems: 'center' },
  // Keeps the title centred against the back arrow's width.
  balance: { width: 48 },
});
