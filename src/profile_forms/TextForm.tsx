import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import type { RouteName } from '../app/routeNames';
import { TextCounter, useCappedText } from '../app/textCap';
import { fieldBoxStyle, inputPlaceholderColor, inputStyle } from '../app/theme';
import type { UserStore } from '../store/UserStore';
import { editFlag, useFormArgs } from './formArgs';
import { saveEditThenClose, showFormError } from './formNotice';
import { FormCaption, FormScaffold } from './FormScaffold';
import { logLine } from '../shared/logLine';
import type { LimitedText } from '../shared/textLimits';
import { useMounted } from './useMounted';

export interface TextFormKind {
  heading: string;
  example: string;
  hint: string;
  linesShown: number;
  /** Multi-line forms let the return key start a new line. */
  multiline: boolean;
  errorText: string;
  /** Which cap of the limits table the text keeps to. */
  limit: LimitedText;
  accepts(text: string | undefined): boolean;
  put(store: UserStore, text: string): void;
  next: RouteName;
  /** The name form reports what it got, for support. */
  logsEntry?: boolean;
}

const LINE_HEIGHT = 22;

/** One text field; accepting stores the text exactly as typed, spaces and line breaks included. */
export function TextForm({ kind }: { kind: TextFormKind }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const args = useFormArgs();
  const editing = editFlag(args);
  const initial = editing && typeof args?.[1] === 'string' ? (args[1] as string) : undefined;
  // Typing only remembers the text: nothing is checked, and only the input and its counter rebuild.
  const entered = useRef<string | undefined>(initial);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();

  const accept = async () => {
    if (saving) return;
    const text = entered.current;
    if (kind.logsEntry) {
      logLine(String(text !== undefined));
      logLine(text ?? 'null');
    }
    if (text === undefined || !kind.accepts(text)) {
      showFormError(kind.errorText);
      return;
    }
    kind.put(store, text);
    if (editing) {
      // The store keeps the stored value meanwhile, so a refused text stays only in this form.
      await saveEditThenClose(store, navigation, mounted, setSaving);
    } else {
      nextOnboardingForm(navigation, kind.next);
    }
  };

  return (
    <FormScaffold heading={kind.heading} editing={editing} onAccept={() => void accept()} actionHidden={saving}>
      <FormCaption>{kind.example}</FormCaption>
      <TextFormInput
        kind={kind}
        initial={initial}
        onChangeText={(text) => {
          entered.current = text;
        }}
      />
    </FormScaffold>
  );
}

function TextFormInput({
  kind,
  initial,
  onChangeText,
}: {
  kind: TextFormKind;
  initial: string | undefined;
  onChangeText: (text: string) => void;
}) {
  const capped = useCappedText(kind.limit, { initial, onChangeText });
  return (
    <View style={styles.field}>
      <View style={fieldBoxStyle}>
        <TextInput
          style={[inputStyle, styles.input, { maxHeight: kind.linesShown * LINE_HEIGHT + 28 }]}
          value={capped.text}
          placeholder={kind.hint}
          placeholderTextColor={inputPlaceholderColor}
          accessibilityLabel={kind.hint}
          multiline
          submitBehavior={kind.multiline ? 'newline' : 'blurAndSubmit'}
          returnKeyType={kind.multiline ? 'default' : 'done'}
          scrollEnabled
          onChangeText={capped.onChangeText}
        />
      </View>
      <TextCounter length={capped.text.length} cap={capped.cap} style={styles.counter} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
  field: { gap: 6 },
  counter: { fontSize: 13, marginRight: 8 },
});
