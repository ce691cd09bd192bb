import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

/**
 * The glyphs inside Paper's buttons and app bars. They only decorate a control that has its own
 * label, so screen readers skip them (Paper's default marks them as unnamed images on the web).
 */
export function PaperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return <MaterialCommunityIcons name={name as never} color={color} size={size} testID={testID} aria-hidden />;
}
