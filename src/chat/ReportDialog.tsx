import React, { useState } from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';

import { AppDialog } from '../app/AppDialog';
import { sentenceOf } from '../shared/errorSentence';
import { showConfirmation, showNoticeBar } from '../app/noticeBar';
import { useUserStore } from '../app/RootObjects';
import { FONT_FAMILY, palette } from '../app/theme';
import { REPORT_REASONS, type ReportReason } from '../store/reportReasons';
import { TextCounter, useCappedText } from '../app/textCap';
import { ReasonChoices } from './ReasonChoices';
import { Text } from '../shared/Text';

interface Props {
  visible: boolean;
  personName: string;
  profileReference: string;
  /** Set when the conversation is reported too (from the chat screen). */
  chatId?: string;
  onClose: () => void;
}

type Step = 'choose' | 'confirm' | 'sending';

export const REPORT_SENT = 'Thank you. Your report was sent to our moderators.';
export const alreadyReported = (name: string) => `You have reported ${name} already. A moderator will look at it soon.`;

/** Reason, then a confirmation, then the report; the notice bar tells how it went. */
export function ReportDialog(props: Props) {
  const title = `Report ${props.personName}`;
  return (
    <AppDialog visible={props.visible} onDismiss={props.onClose} label={title} style={styles.dialog}>
      {/* Mounted only while shown, so each opening starts afresh. */}
      {props.visible ? <ReportForm {...props} /> : null}
    </AppDialog>
  );
}

function ReportForm({ personName, profileReference, chatId, onClose }: Props) {
  const store = useUserStore();
  const [step, setStep] = useState<Step>('choose');
  const [reason, setReason] = useState<ReportReason | null>(null);
  const { text: details, onChangeText: setDetails, cap: detailsCap } = useCappedText('reportDetails');

  const label = REPORT_REASONS.find((r) => r.key === reason)?.label ?? '';
  const canContinue = reason !== null && (reason !== 'other' || details.trim().length > 0);
  const close = () => {
    if (step !== 'sending') onClose();
  };

  // Both buttons of the confirmation hold still while the report is on its way.
  const confirmStepButton = { textColor: palette.white, labelStyle: styles.label, disabled: step === 'sending' };

  const send = async () => {
    if (!reason) return;
    setStep('sending');
    try {
      const result = await store.reportProfile(profileReference, reason, reason === 'other' ? details : '', chatId);
      showConfirmation(result === 'alreadyOpen' ? alreadyReported(personName) : REPORT_SENT, 3);
      onClose();
    } catch (error) {
      // The choice stays, so the person can try again.
      showNoticeBar(`The report could not be sent. ${sentenceOf(error)}`, 4);
      setStep('confirm');
    }
  };

  return (
    <>
      <Dialog.Title>{`Report ${personName}`}</Dialog.Title>
      {step === 'choose' ? (
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            <Text themed style={[styles.text, styles.question]}>
              What is wrong?
            </Text>
            <ReasonChoices chosen={reason} onChoose={setReason} />
            {reason === 'other' ? (
              <>
                <TextInput
                  style={styles.input}
                  value={details}
                  onChangeText={setDetails}
                  placeholder="Tell us briefly what happened"
                  placeholderTextColor={palette.muted}
                  multiline
                  accessibilityLabel="What happened"
                  autoFocus
                />
                <TextCounter always length={details.length} cap={detailsCap} style={styles.count} />
              </>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
      ) : (
        <Dialog.Content>
          <Text themed style={styles.text}>
            {`Report ${personName} for "${label}"? A moderator will review ${chatId ? 'this conversation and ' : ''}the profile. ${personName} will not be told who reported them.`}
          </Text>
          {step === 'sending' ? (
            <ActivityIndicator style={styles.spinner} accessibilityLabel="Sending the report" />
          ) : null}
        </Dialog.Content>
      )}
      <Dialog.Actions>
        {step === 'choose' ? (
          <>
            <Button mode="text" textColor={palette.white} labelStyle={styles.label} onPress={close}>
              Cancel
            </Button>
            <Button
              mode="contained"
              labelStyle={styles.label}
              disabled={!canContinue}
              onPress={() => setStep('confirm')}
            >
              Next
            </Button>
          </>
        ) : (
          <>
            <Button mode="text" {...confirmStepButton} onPress={() => setStep('choose')}>
              Back
            </Button>
            <Button mode="contained" buttonColor={REPORT_RED} {...confirmStepButton} onPress={() => void send()}>
              Report
            </Button>
          </>
        )}
      </Dialog.Actions>
    </>
  );
}

const REPORT_RED = palette.redFill;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.nearBlack, maxHeight: '90%' },
  area: { paddingHorizontal: 8, borderColor: 'transparent' },
  text: { fontFamily: FONT_FAMILY, color: palette.white },
  question: { marginHorizontal: 16, marginBottom: 4 },
  label: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: 'normal' },
  input: {
    fontFamily: FONT_FAMILY,
    color: palette.white,
    borderColor: palette.muted,
    borderWidth: 1,
    borderRadius: 6,
    padding: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: 64,
  },
  count: { marginHorizontal: 16 },
  spinner: { marginTop: 12 },
});
