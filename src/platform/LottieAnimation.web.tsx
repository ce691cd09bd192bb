import type LottieView from 'lottie-react-native';
import React, { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

// The browser's player is large and only a few screens animate, so it is fetched with the
// first animation; until it arrives its box is laid out empty, so nothing moves when it draws.
const Player = lazy(() => import('./lottiePlayer.web'));

export function LottieAnimation(props: ComponentProps<typeof LottieView>) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <Player {...props} />
    </Suspense>
  );
}
