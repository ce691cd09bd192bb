import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { textRoles } from '../app/theme';

/** A text button in the caption style ("Forgot password?", the mode link, "Return to Login"). */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="text" onPress={onPress} labelStyle={[textRoles.caption, styles.label]} accessibilityLabel={label}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { marginHorizontal: 8 },
});
