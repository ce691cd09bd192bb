import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { pop } from '../app/navigation';
import { showNoticeBar } from '../app/noticeBar';
import { useUserStore } from '../app/RootObjects';
import { Screen } from '../app/Screen';
import { EmailField } from './EmailField';
import { isEmailAddress } from './EmailPattern';
import { RoundedButton } from './RoundedButton';
import { TextLink } from './TextLink';

/** Asks for an address and has the password-reset mail sent to it. */
export function ResetPasswordScreen() {
  const store = useUserStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [email, setEmail] = useState<string>();
  // A double click would mail two links, the first of them dead on arrival: while a request is
  // on its way the button takes no press. Once it has been answered, another press sends again.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);

  const onReset = () => {
    if (sendingRef.current) return;
    // The outcome is never shown: a refusal by the service is only logged by the store.
    if (isEmailAddress(email)) {
      sendingRef.current = true;
      setSending(true);
      store.sendPasswordReset(email, () => {
        sendingRef.current = false;
        setSending(false);
      });
      showNoticeBar('Thanks! Please check your email for password reset link.', 3);
    } else {
      showNoticeBar('Please enter a valid email', 3);
    }
  };

  return (
    <Screen avoidKeyboard>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <EmailField value={email} onChange={setEmail} />
          <View style={styles.gap20} />
          <RoundedButton label="Reset Password" onPress={onReset} disabled={sending} />
          <View style={styles.gap5} />
          <TextLink label="Return to Login" onPress={() => pop(navigation)} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', maxWidth: 520, paddingHorizontal: 24, alignItems: 'center' },
  gap20: { height: 20 },
  gap5: { height: 5 },
});
