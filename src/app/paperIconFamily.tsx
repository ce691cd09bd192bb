// The icon family Paper draws its own icons with (a back arrow, a chip's close, an iOS check box)
// when it does not go through the app's `PaperIcon`. Paper reads the family as its module loads,
// and the family carries a glyph map of about 180 KB of script; on the web the build hands Paper
// this stand-in instead (metro.config.js), which reads the family when such an icon is first
// drawn, so start-up does not evaluate it for a first screen that shows none.
import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';

type Family = typeof MaterialCommunityIconsType;

export default function MaterialCommunityIcons(props: ComponentProps<Family>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Icons: Family = require('@expo/vector-icons/MaterialCommunityIcons').default;
  return <Icons {...props} />;
}
