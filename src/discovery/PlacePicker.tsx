import React, { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { AppDialog } from '../app/AppDialog';
import { FONT_FAMILY, palette } from '../app/theme';
import { pickerLabel } from '../platform/pickerLabel';
import { Text } from '../shared/Text';

interface Props {
  /** What the picker offers to pick, e.g. "Select Country"; also its accessibility name. */
  hint: string;
  value: string;
  items: string[];
  enabled: boolean;
  /** Shown in place of the value while the picker is off. */
  disabledText: string;
  onPick: (value: string) => void;
}

/** A drop-down of place names: a button with the current value that opens the list. */
export function PlacePicker({ hint, value, items, enabled, disabledText, onPick }: Props) {
  const [open, setOpen] = useState(false);
  const on = enabled && items.length > 0;
  const shown = on ? value || hint : disabledText;

  return (
    <>
      <Pressable
        disabled={!on}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        {...pickerLabel(hint, shown)}
        accessibilityState={{ disabled: !on, expanded: open && on }}
        style={styles.anchor}
      >
        <Text style={[styles.anchorLabel, !on && styles.anchorOff]}>{shown}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={on ? palette.muted : OFF_GREY} />
      </Pressable>
      {/* The choices open over the filters dialog as a list of their own, like a phone's drop-down. */}
      <AppDialog visible={open && on} onDismiss={() => setOpen(false)} label={hint} style={styles.choices}>
        <Dialog.Title style={styles.choicesTitle}>{hint}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* A list box of options, so the chosen one is read as selected; React Native has no such role name. */}
          <ScrollView style={styles.list} {...({ role: 'listbox' } as object)} aria-label={hint}>
            {items.map((item) => (
              <List.Item
                key={item}
                title={item}
                titleStyle={[styles.item, item === value && styles.itemChosen]}
                role="option"
                aria-selected={item === value}
                onPress={() => {
                  setOpen(false);
                  onPick(item);
                }}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </AppDialog>
    </>
  );
}

/** A labelled picker row: "Country: " and the picker. */
export function PickerRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.picker}>{children}</View>
    </View>
  );
}

const OFF_GREY = '#6B6E73';

const styles = StyleSheet.create({
  // The picker goes under its label when the row is too narrow for both.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 4 },
  label: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 15, width: 80 },
  picker: { flexGrow: 1, flexBasis: 140, alignItems: 'flex-start' },
  anchor: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 4 },
  anchorLabel: { fontFamily: FONT_FAMILY, fontSize: 14, color: palette.muted, flexShrink: 1 },
  anchorOff: { color: OFF_GREY },
  choices: { backgroundColor: palette.darkGrey, maxWidth: 480, width: '86%', alignSelf: 'center' },
  choicesTitle: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 18 },
  scrollArea: { paddingHorizontal: 0, borderColor: palette.nearBlack },
  list: { maxHeight: 360 },
  item: { fontFamily: FONT_FAMILY, color: palette.muted },
  itemChosen: { color: palette.white },
});
