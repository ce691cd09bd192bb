import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { pop, nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import type { RouteName } from '../app/routeNames';
import { fieldBoxStyle, inputPlaceholderColor, inputStyle } from '../app/theme';
import type { UserStore } from '../store/UserStore';
import { editFlag, useFormArgs } from './formArgs';
import { showFormError } from './formNotice';
import { FormCaption, FormScaffold } from './FormScaffold';
import { logLine } from '../shared/logLine';

export interface TextFormKind {
  heading: string;
  example: string;
  hint: string;
  linesShown: number;
  /** Multi-line forms let the return key start a new line. */
  multiline: boolean;
  errorText: string;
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
  // Typing only remembers the text: nothing is checked and nothing rebuilds until accept.
  const entered = useRef<string | undefined>(initial);

  const accept = () => {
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
      void store.saveProfile();
      pop(navigation);
    } else {
      nextOnboardingForm(navigation, kind.next);
    }
  };

  return (
    <FormScaffold heading={kind.heading} editing={editing} onAccept={accept}>
      <FormCaption>{kind.example}</FormCaption>
      <View style={fieldBoxStyle}>
        <TextInput
          style={[inputStyle, styles.input, { maxHeight: kind.linesShown * LINE_HEIGHT + 28 }]}
          defaultValue={initial}
          placeholder={kind.hint}
          placeholderTextColor={inputPlaceholderColor}
          accessibilityLabel={kind.hint}
          multiline
          submitBehavior={kind.multiline ? 'newline' : 'blurAndSubmit'}
          returnKeyType={kind.multiline ? 'default' : 'done'}
          scrollEnabled
          onChangeText={(text) => {
            entered.current = text;
          }}
        />
      </View>
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  input: { lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
});
