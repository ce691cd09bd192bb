import React from 'react';
import { Text } from '../shared/Text';

/** A stand-in screen that only says which route it is, so a test sees where navigation led. */
export function routeProbe(routeName: string) {
  function RouteProbe() {
    return <Text>{`probe ${routeName}`}</Text>;
  }
  return RouteProbe;
}
