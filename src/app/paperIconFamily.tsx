// The icon family Paper draws its own icons with (a back arrow, a chip's close, an iOS check box)
// when it does not go through the app's `PaperIcon`. Paper reads the family as its module loads,
// and the family carries a glyph map of about 180 KB of script; on the web the build hands Paper
// this stand-in instead (metro.config.js), which draws through the app's own deferred copy of the
// family, so the first screen neither loads nor evaluates it.
import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';

import { CommunityIcon } from '../platform/communityIcons';

export default function MaterialCommunityIcons(props: ComponentProps<typeof MaterialCommunityIconsType>) {
  return <CommunityIcon {...props} />;
}
