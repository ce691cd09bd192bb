import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { FONT_FAMILY, iconColor, palette } from '../app/theme';

/** One field of the own profile: its icon, its value, and the button that opens its form. */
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
  return (
    <List.Item
      title={text}
      titleNumberOfLines={3}
      titleStyle={styles.title}
      left={({ style }) => <MaterialIcons name={icon} size={24} color={iconColor} style={[style, styles.icon]} />}
      right={({ style }) => (
        <IconButton
          style={style}
          icon={({ size }) => <MaterialIcons name="edit" size={size} color={palette.white} />}
          onPress={onEdit}
          accessibilityLabel={editLabel}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, color: palette.white },
  icon: { alignSelf: 'center' },
});
