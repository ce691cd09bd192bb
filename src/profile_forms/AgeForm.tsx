import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { formatLocalDateTime } from '../app/ChatTimeFormat';
import { useBannerFreeView } from '../app/inAppBanner';
import { nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { AppTheme, palette } from '../app/theme';
import { useDialogName } from '../platform/dialogName';
import { EARLIEST_BIRTH_DATE, birthDateFrom, birthDateLabel, youngestBirthDate } from './birthDate';
import { useFormArgs } from './formArgs';
import { saveEditThenClose, showFormError } from './formNotice';
import { FormCaption, FormIconButton, FormScaffold } from './FormScaffold';
import { useMounted } from './useMounted';

registerTranslation('en', en);

/** The birth date, picked from a calendar that only offers days of people aged 18 or more. */
export function AgeForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const args = useFormArgs();
  // Any argument map means editing; key 1 is read once, so a newly picked date is never overwritten.
  const editing = args !== undefined;
  const [birthDate, setBirthDate] = useState<Date | null>(() => (editing ? birthDateFrom(args?.[1]) : null));
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const hasDate = birthDate !== null;

  const youngest = youngestBirthDate();
  useDialogName(picking, 'Choose birth date');
  useBannerFreeView(picking);

  const accept = async () => {
    if (saving) return;
    if (!birthDate) {
      showFormError("Please add your birth date. It's just to show your age to other users.");
      return;
    }
    store.setAge(formatLocalDateTime(birthDate));
    if (editing) {
      await saveEditThenClose(store, navigation, mounted, setSaving);
    } else {
      nextOnboardingForm(navigation, '/formTitle');
    }
  };

  const busyCaption = picking ? 'Getting age...' : null;

  return (
    <>
      <FormScaffold
        heading="Birthday"
        editing={editing}
        onAccept={() => void accept()}
        loadingCaption={busyCaption}
        actionHidden={saving}
      >
        <View style={styles.picker}>
          <FormCaption>{hasDate ? 'Tap icon to change date' : 'Tap icon to select Date of Birth'}</FormCaption>
          <FormIconButton icon="cake" onPress={() => setPicking(true)} label="Choose birth date" />
        </View>
        {birthDate ? <FormCaption style={styles.date}>{birthDateLabel(birthDate)}</FormCaption> : null}
      </FormScaffold>
      {/* Its own shades of the theme: the calendar draws words in the main colour and white on it. */}
      <ThemeProvider theme={calendarTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={picking}
          // The calendar opens on the youngest allowed day every time, whatever was picked before.
          date={youngest}
          validRange={{ startDate: EARLIEST_BIRTH_DATE, endDate: youngest }}
          startYear={EARLIEST_BIRTH_DATE.getFullYear()}
          endYear={youngest.getFullYear()}
          saveLabel="Save"
          // Names the typed-date field that the calendar's pencil opens.
          placeholder="Birth date"
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            setPicking(false);
            if (date) setBirthDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
          }}
        />
      </ThemeProvider>
    </>
  );
}

const calendarTheme: MD3Theme = {
  ...AppTheme,
  colors: { ...AppTheme.colors, primary: palette.blurpleOnDark, onPrimary: palette.nearBlack },
};

const styles = StyleSheet.create({
  picker: { alignItems: 'flex-start', gap: 8 },
  date: { fontSize: 25 },
});
