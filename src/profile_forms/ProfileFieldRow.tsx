import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useColumnWidth } from '../app/columns';
import { materialIcon } from '../app/materialIcon';
import { FONT_FAMILY, iconColor, palette } from '../app/theme';
import { Text } from '../shared/Text';

/**
 * One field of the own profile: its icon, its value, and the button that opens its form.
 * A plain row rather than a list item: a list item without a press of its own is marked
 * disabled, and that would hide the edit button inside it from assistive technology.
 */
export function ProfileFieldRow({
  icon,
  text,
  editLabel,
  onEdit,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  text: string;
  editLabel: string;
  onEdit: () => void;
}) {
  // A narrow window (a small phone, or a browser zoomed to 200%) gives the value the room the
  // margins would take.
  const narrow = useColumnWidth() < NARROW_WIDTH;
  return (
    <View style={[styles.row, narrow && styles.narrowRow]} testID="profile-field-row">
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={styles.title}>{text}</Text>
      <IconButton icon={materialIcon('edit', palette.white)} onPress={onEdit} accessibilityLabel={editLabel} />
    </View>
  );
}

const NARROW_WIDTH = 320;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 6,
    gap: 16,
    minHeight: 64,
  },
  narrowRow: { paddingLeft: 10, paddingRight: 0, gap: 8 },
  // Without minWidth the browser keeps a long unbroken value (a web address) on one line and
  // pushes the edit button out of the window; with it the value wraps inside its share.
  title: { flex: 1, minWidth: 0, fontFamily: FONT_FAMILY, fontSize: 16, color: palette.white },
});
