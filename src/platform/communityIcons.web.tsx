// Paper's icon family, in a file of its own: its glyph map is about 180 KB of script (some 40 KB
// over the wire), a seventh of what the first screen waits for on a slow link, and the sign-in
// screen draws none of its icons. It is fetched along with the deferred screens once the first
// screen is up, or when an icon of it is first drawn; until then the icon's place stays empty,
// at its size, so nothing moves when it comes.
import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { View } from 'react-native';

import { fetchWithDeferredScreens } from '../app/lazyScreen';

type Family = typeof MaterialCommunityIconsType;

let family: Family | null = null;
let pending: Promise<Family> | undefined;
const listeners = new Set<() => void>();

function loadFamily(): Promise<Family> {
  return (pending ??= import('./communityIconFamily').then(
    (module) => {
      family = module.default;
      for (const listener of [...listeners]) listener();
      return family;
    },
    (error: unknown) => {
      // A failed fetch (the network) is tried again by the next icon that needs it.
      pending = undefined;
      throw error;
    },
  ));
}

fetchWithDeferredScreens(loadFamily);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function CommunityIcon(props: ComponentProps<Family>) {
  // The family is one module-wide component that arrives once; it is not made here.
  const arrived = useSyncExternalStore(subscribe, () => family !== null);
  useEffect(() => {
    if (!family) void loadFamily().catch(() => undefined);
  }, []);
  if (arrived && family) return React.createElement(family, props);
  const size = props.size ?? 12;
  return <View style={{ width: size, height: size }} aria-hidden />;
}
