// The place directory (countries, states, cities people live in) behind the filters, and the geocoder.
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import type { Place } from './backend';
import { isValidPlaceKey } from './placeKeys';
import type { StoreInternals } from './storeInternals';
import type { StoreWith } from './storeParts';

export async function addLocationToDirectory(store: StoreWith<'location' | 'realtimeDb'>): Promise<void> {
  logLine('Adding location to RTDB');
  const place = store.location ?? {};
  const city = place.city;
  if (city === 'Unknown' || city === '' || city == null) return;
  const levels = [place.country, place.state, city];
  // A "/" or an empty level would shift the levels of the directory.
  if (!levels.every((level) => typeof level === 'string' && isValidPlaceKey(level))) {
    logLine('Location not added to RTDB: country, state and city must be names the directory can hold');
    return;
  }
  try {
    await store.realtimeDb.set(`locations/${levels.join('/')}`, { '0': '0' });
  } catch (error) {
    logLine(messageOf(error));
  }
}

export async function loadLocationDirectory(store: StoreWith<'realtimeDb' | 'locationDirectory'>): Promise<void> {
  logLine('Getting all locations');
  const value = await store.realtimeDb.get('locations');
  if (value === null || typeof value !== 'object') throw new Error('No place directory');
  for (const [country, states] of Object.entries(value as Record<string, unknown>)) {
    const byState = new Map<string, string[]>();
    for (const [state, cities] of Object.entries((states ?? {}) as Record<string, unknown>)) {
      if (!byState.has(state)) byState.set(state, []);
      byState.get(state)!.push(...Object.keys((cities ?? {}) as Record<string, unknown>));
    }
    if (!store.locationDirectory.has(country)) store.locationDirectory.set(country, byState);
  }
  logLine('Locations setup complete');
}

/** Places at a position, nearest first, from the backend's one geocoder (empty when none is known). */
export function reverseGeocode(inner: StoreInternals, latitude: number, longitude: number): Promise<Place[]> {
  return inner.geocoder.reverse(latitude, longitude);
}
