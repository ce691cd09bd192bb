import React from 'react';

import { CommunityIcon } from '../platform/communityIcons';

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
  return <CommunityIcon name={name as never} color={color} size={size} testID={testID} aria-hidden />;
}
