import { currentPosition, locationServicesEnabled } from '../platform/location';
import type { Place } from '../store/backend';
import type { LocationMap } from '../store/UserStore';

export type PlaceLookup = { kind: 'servicesOff' } | { kind: 'done'; placeText: string; locationMap: LocationMap };

const placeMap = (
  country: string,
  postalCode: string,
  state: string,
  city: string,
  latitude: number,
  longitude: number,
): LocationMap => ({
  country,
  postalCode,
  state,
  city,
  latitude,
  longitude,
});

/** Used when the device had no position to give. */
export const NO_POSITION_MAP = (): LocationMap => placeMap(' ', ' ', ' ', 'Unknown', 10.0, 10.0);
/** Used when the lookup failed: refused permission, a service or geocoder error, no place known. */
export const FAILURE_MAP = (): LocationMap => placeMap(' ', ' ', ' ', 'Unknown', 34.0183356, 34.0183356);

/**
 * Position, then place. `onServicesOn` runs as soon as the device reports location services
 * switched on, before the position is asked for.
 */
export async function lookUpPlace(
  reverseGeocode: (latitude: number, longitude: number) => Promise<Place[]>,
  onServicesOn: () => void,
): Promise<PlaceLookup> {
  try {
    if (!(await locationServicesEnabled())) return { kind: 'servicesOff' };
    onServicesOn();
    const position = await currentPosition();
    if (!position) return { kind: 'done', placeText: 'Unknown', locationMap: NO_POSITION_MAP() };
    const places = await reverseGeocode(position.latitude, position.longitude);
    const place = places[0];
    if (!place) throw new Error('No place known at this position');
    // The place's own coordinates, not the device's: the profile never carries the exact position.
    return {
      kind: 'done',
      placeText: place.city,
      locationMap: placeMap(place.country, place.postalCode, place.state, place.city, place.latitude, place.longitude),
    };
  } catch {
    return { kind: 'done', placeText: 'Unknown', locationMap: FAILURE_MAP() };
  }
}
