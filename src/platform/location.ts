import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The device position, on phones and in the browser alike (expo-location speaks to the
 * browser's geolocation on the web).
 *
 *   locationServicesEnabled()    whether the device's location services are switched on
 *   currentPosition()            the position at medium accuracy; null when the device has none.
 *                                Asks for permission when there is none yet and fails when the
 *                                person refuses it.
 */
export async function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export class LocationPermissionRefused extends Error {
  constructor() {
    super('Location permission refused');
    this.name = 'LocationPermissionRefused';
  }
}

export async function currentPosition(): Promise<Position | null> {
  let permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted && permission.canAskAgain !== false)
    permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new LocationPermissionRefused();
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  if (!fix?.coords) return null;
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
