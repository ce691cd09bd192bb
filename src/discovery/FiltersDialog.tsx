import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppDialog } from '../app/AppDialog';
import { CheckboxRow } from '../app/CheckboxRow';
import { useUserStore } from '../app/RootObjects';
import { FONT_FAMILY, palette } from '../app/theme';
import { SELECT_ALL, type UserStore } from '../store/UserStore';
import { GenderToggles, genderIndexOf, lookingForOf } from './GenderToggles';
import { PickerRow, PlacePicker } from './PlacePicker';
import { Text } from '../shared/Text';

interface DialogState {
  genderChoice: number;
  genderMarks: [boolean, boolean, boolean];
  verifiedOnly: boolean;
  country: string;
  state: string;
  city: string;
  statePickerOn: boolean;
  cityPickerOn: boolean;
  countryItems: string[];
  stateItems: string[];
  cityItems: string[];
}

const PLACE_TEXTS = {
  country: { label: 'Country: ', hint: 'Select Country', disabledText: '' },
  state: { label: 'State: ', hint: 'Select State', disabledText: 'No Country Selected' },
  city: { label: 'City: ', hint: 'Select City', disabledText: 'No State Selected' },
};

const withSelectAll = (names: Iterable<string>) => [SELECT_ALL, ...names];

function statesOf(store: UserStore, country: string): string[] {
  return withSelectAll(store.locationDirectory.get(country)?.keys() ?? []);
}

function citiesOf(store: UserStore, country: string, state: string): string[] {
  return withSelectAll(store.locationDirectory.get(country)?.get(state) ?? []);
}

/** The dialog's state when it opens: the store's current filters. */
function openingState(store: UserStore): DialogState {
  const f = store.filters;
  const genderChoice = genderIndexOf(f.lookingFor);
  const genderMarks: [boolean, boolean, boolean] = [false, false, false];
  genderMarks[genderChoice] = true;
  const state: DialogState = {
    genderChoice,
    genderMarks,
    verifiedOnly: f.verified,
    country: f.country,
    state: f.state,
    city: f.city,
    statePickerOn: false,
    cityPickerOn: false,
    countryItems: withSelectAll(store.locationDirectory.keys()),
    stateItems: [],
    cityItems: [],
  };
  if (state.country !== SELECT_ALL) {
    state.statePickerOn = true;
    state.stateItems = statesOf(store, state.country);
    state.cityPickerOn = true;
  }
  if (state.state !== SELECT_ALL) state.cityItems = citiesOf(store, state.country, state.state);
  return state;
}

/** Gender, verification and place filters for the feed; nothing reaches the store before "Apply". */
export function FiltersDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppDialog visible={visible} onDismiss={onClose} label="Apply Filters" style={styles.dialog}>
      {visible ? <FiltersForm onClose={onClose} /> : null}
    </AppDialog>
  );
}

function FiltersForm({ onClose }: { onClose: () => void }) {
  const store = useUserStore();
  const [s, setS] = useState<DialogState>(() => openingState(store));

  const pickCountry = (v: string) =>
    setS((prev) => ({
      ...prev,
      country: v,
      state: SELECT_ALL,
      city: SELECT_ALL,
      cityPickerOn: false,
      statePickerOn: v !== SELECT_ALL,
      stateItems: v === SELECT_ALL ? prev.stateItems : statesOf(store, v),
    }));

  const pickState = (v: string) =>
    setS((prev) => ({
      ...prev,
      state: v,
      city: SELECT_ALL,
      cityPickerOn: v !== SELECT_ALL,
      cityItems: v === SELECT_ALL ? prev.cityItems : citiesOf(store, prev.country, v),
    }));

  const pickCity = (v: string) => setS((prev) => ({ ...prev, city: v }));

  // Country, state and city: each lower level is off until the one above it names a place.
  const places = [
    { texts: PLACE_TEXTS.country, value: s.country, items: s.countryItems, enabled: true, onPick: pickCountry },
    { texts: PLACE_TEXTS.state, value: s.state, items: s.stateItems, enabled: s.statePickerOn, onPick: pickState },
    { texts: PLACE_TEXTS.city, value: s.city, items: s.cityItems, enabled: s.cityPickerOn, onPick: pickCity },
  ];

  const pressGender = (i: number) =>
    setS((prev) => {
      const marks: [boolean, boolean, boolean] = [false, false, false];
      marks[i] = !prev.genderMarks[i];
      return { ...prev, genderChoice: i, genderMarks: marks };
    });

  const apply = () => {
    store.setFilters(lookingForOf(s.genderChoice), s.verifiedOnly, s.country, s.state, s.city);
    onClose();
  };

  return (
    <View style={styles.form}>
      {/* Scrolls when the window is shorter than the form (a small phone on its side, a zoomed page); the buttons stay in view below it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Text style={styles.heading}>Apply Filters</Text>
        {places.map(({ texts, value, items, enabled, onPick }) => (
          <PickerRow key={texts.label} label={texts.label}>
            <PlacePicker
              hint={texts.hint}
              value={value || SELECT_ALL}
              items={enabled ? items : []}
              enabled={enabled}
              disabledText={texts.disabledText}
              onPick={onPick}
            />
          </PickerRow>
        ))}
        <GenderToggles marks={s.genderMarks} onPress={pressGender} />
        <CheckboxRow
          label="Show verified profiles"
          checked={s.verifiedOnly}
          onPress={() => setS((prev) => ({ ...prev, verifiedOnly: !prev.verifiedOnly }))}
          labelStyle={styles.checkLabel}
        />
        {/* Spreads the gap above the buttons like the others, as when they were the column's last part. */}
        <View />
      </ScrollView>
      <View style={styles.actions}>
        <ActionButton label="Cancel" fill={palette.white} ink={palette.nearBlack} onPress={onClose} />
        <ActionButton label="Apply" fill={palette.blurpleFill} ink={palette.white} onPress={apply} />
      </View>
    </View>
  );
}

function ActionButton({
  label,
  fill,
  ink,
  onPress,
}: {
  label: string;
  fill: string;
  ink: string;
  onPress: () => void;
}) {
  return (
    <Button mode="contained" buttonColor={fill} textColor={ink} onPress={onPress} labelStyle={styles.actionLabel}>
      {label}
    </Button>
  );
}

/** The buttons' row: a button's 40 and the padding below it. */
const ACTIONS_HEIGHT = 52;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.darkGrey },
  form: { flexShrink: 1 },
  scroll: { flexShrink: 1 },
  // With the buttons below, as tall as a phone's dialog (500) when there is room, the parts spread evenly over it.
  column: {
    flexGrow: 1,
    minHeight: 500 - ACTIONS_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
    justifyContent: 'space-between',
  },
  heading: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 20, textAlign: 'center' },
  checkLabel: { color: palette.white, fontFamily: FONT_FAMILY, textAlign: 'left' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  actionLabel: { fontFamily: FONT_FAMILY },
});
