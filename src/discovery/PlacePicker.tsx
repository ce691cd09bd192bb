import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { FONT_FAMILY, palette } from '../app/theme';

interface Props {
  /** What the picker offers to pick, e.g. "Select Country"; also its accessibility label. */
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
    <Menu
      visible={open && on}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="text"
          disabled={!on}
          onPress={() => setOpen(true)}
          accessibilityLabel={hint}
          accessibilityValue={{ text: shown }}
          icon="menu-down"
          contentStyle={styles.anchorContent}
          labelStyle={styles.anchorLabel}
          textColor={palette.muted}
        >
          {shown}
        </Button>
      }
    >
      <ScrollView style={styles.list}>
        {items.map((item) => (
          <Menu.Item
            key={item}
            title={item}
            titleStyle={styles.item}
            onPress={() => {
              setOpen(false);
              onPick(item);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  label: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 15, width: 80 },
  picker: { flex: 1, alignItems: 'flex-start' },
  anchorContent: { flexDirection: 'row-reverse' },
  anchorLabel: { fontFamily: FONT_FAMILY, fontSize: 14 },
  list: { maxHeight: 320 },
  item: { fontFamily: FONT_FAMILY, color: palette.muted },
});
