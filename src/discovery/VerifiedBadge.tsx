/*
 * Draws a fixed check-circle icon, announced to screen readers as an image labelled "Verified
 * profile".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import { palette } from '../app/theme';

export function VerifiedBadge() {
  return (
    <MaterialIcons
      name="check-circle"
      size={20}
      color={palette.blurple}
      role="img"
      accessibilityLabel="Verified profile"
    />
  );
}
