import { Image } from 'expo-image';
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { followReducedMotion } from '../platform/reducedMotion';
import { PictureFlights, type Flight, type PictureFrame } from './pictureFlights';

const FlightsContext = createContext<PictureFlights | null>(null);

/** The flights of this app tree; null outside a host, where pictures simply do not fly. */
export function usePictureFlights(): PictureFlights | null {
  return useContext(FlightsContext);
}

/** Whether the picture with this tag is in the air right now (its owner then hides it). */
export function useFlightHides(tag: string | undefined): boolean {
  const flights = usePictureFlights();
  const subscribe = React.useCallback(
    (onChange: () => void) => (flights ? flights.addListener(onChange) : () => undefined),
    [flights],
  );
  return useSyncExternalStore(subscribe, () => (tag !== undefined && flights ? flights.hides(tag) : false));
}

const FLIGHT_MS = 350;

/** Wraps the screens and draws a flying picture above all of them. */
export function PictureFlightHost({ children }: { children: React.ReactNode }) {
  const [flights] = useState(() => new PictureFlights());
  useEffect(() => followReducedMotion((reduce) => flights.setReduceMotion(reduce)), [flights]);

  return (
    <FlightsContext.Provider value={flights}>
      <View style={styles.fill}>
        {children}
        <FlyingPicture flights={flights} />
      </View>
    </FlightsContext.Provider>
  );
}

function FlyingPicture({ flights }: { flights: PictureFlights }) {
  const flight = useSyncExternalStore(
    React.useCallback((onChange: () => void) => flights.addListener(onChange), [flights]),
    flights.current,
  );
  if (!flight?.from) return null;
  // A new take-off is a new picture: start its animation from the beginning.
  return (
    <FlightPath
      key={`${flight.tag}:${flight.from.x}:${flight.from.y}`}
      flight={flight}
      from={flight.from}
      onLanded={() => flights.end(flight.tag)}
    />
  );
}

function FlightPath({ flight, from, onLanded }: { flight: Flight; from: PictureFrame; onLanded: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const { to } = flight;

  useEffect(() => {
    if (!to) return;
    // Frame and corners are layout values, which only the JavaScript driver animates.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) onLanded();
    });
    return () => animation.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one animation per landing
  }, [to]);

  const between = (key: keyof typeof from) =>
    to ? progress.interpolate({ inputRange: [0, 1], outputRange: [from[key], to[key]] }) : from[key];

  return (
    // A passing copy of a picture the detail shows anyway: screen readers skip it.
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="picture-flight"
      style={[
        styles.frame,
        {
          left: between('x'),
          top: between('y'),
          width: between('width'),
          height: between('height'),
          borderRadius: between('radius'),
        },
      ]}
    >
      <Image
        accessibilityIgnoresInvertColors
        source={flight.source}
        style={styles.fill}
        contentFit="cover"
        accessibilityLabel="Profile picture"
        testID={`picture-flight:${flight.tag}`}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { position: 'absolute', overflow: 'hidden' },
});
