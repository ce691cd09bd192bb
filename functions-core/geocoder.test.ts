import { City, Country, State } from 'country-state-city';

import { reverseGeocode } from './geocoder';

// Well-known centres across the continents, and the place a person there would give.
const CENTRES: [string, number, number, string, string, string][] = [
  ['Lisbon', 38.7223, -9.1393, 'Lisbon', 'Lisbon', 'Portugal'],
  ['Porto', 41.1579, -8.6291, 'Porto', 'Porto', 'Portugal'],
  ['Paris', 48.8566, 2.3522, 'Paris', 'Île-de-France', 'France'],
  ['Berlin', 52.52, 13.405, 'Berlin', 'Berlin', 'Germany'],
  ['London', 51.5074, -0.1278, 'London', 'England', 'United Kingdom'],
  ['Moscow', 55.7558, 37.6173, 'Moscow', 'Moscow', 'Russia'],
  ['Reykjavík', 64.1466, -21.9426, 'Reykjavík', 'Capital Region', 'Iceland'],
  ['Cairo', 30.0444, 31.2357, 'Cairo', 'Cairo', 'Egypt'],
  ['Nairobi', -1.2921, 36.8219, 'Nairobi', 'Nairobi City', 'Kenya'],
  ['Cape Town', -33.9249, 18.4241, 'Cape Town', 'Western Cape', 'South Africa'],
  ['Pune', 18.5204, 73.8567, 'Pune', 'Maharashtra', 'India'],
  ['Tokyo', 35.6762, 139.6503, 'Tokyo', 'Tokyo', 'Japan'],
  ['Sydney', -33.8688, 151.2093, 'Sydney', 'New South Wales', 'Australia'],
  ['New York', 40.7128, -74.006, 'New York City', 'New York', 'United States'],
  ['Toronto', 43.6532, -79.3832, 'Toronto', 'Ontario', 'Canada'],
  ['São Paulo', -23.5505, -46.6333, 'São Paulo', 'São Paulo', 'Brazil'],
];

/** Whether the filters' place pickers offer this country, state and city together. */
function directoryKnows(place: { country: string; state: string; city: string }): boolean {
  const country = Country.getAllCountries().find((c) => c.name === place.country);
  const state = country && State.getStatesOfCountry(country.isoCode).find((s) => s.name === place.state);
  return !!state && City.getCitiesOfState(country.isoCode, state.isoCode).some((c) => c.name === place.city);
}

describe('reverseGeocode', () => {
  it.each(CENTRES)('%s (%f, %f) is %s in %s, %s', async (_where, latitude, longitude, city, state, country) => {
    const places = await reverseGeocode(latitude, longitude);
    expect(places[0]).toMatchObject({ city, state, country, postalCode: '' });
    // Every suggestion is spelled as the place pickers spell it, and lies near the position.
    for (const place of places) {
      expect(directoryKnows(place)).toBe(true);
      expect(Math.abs(place.latitude - latitude) + Math.abs(place.longitude - longitude)).toBeLessThan(1.5);
    }
  });

  it('gives at most the asked number of different places, and none in the open ocean', async () => {
    const places = await reverseGeocode(38.7223, -9.1393, 3);
    expect(places).toHaveLength(3);
    expect(new Set(places.map((p) => `${p.city}/${p.state}`)).size).toBe(3);
    expect(await reverseGeocode(-40, -130)).toEqual([]);
  });

  it('far from any town of a thousand people, the nearest directory entries still answer', async () => {
    // Deep in the Sahara: no town within 50 km, but the directory knows places within 100.
    const places = await reverseGeocode(24.55, 9.48);
    expect(places.length).toBeGreaterThan(0);
    for (const place of places) expect(directoryKnows(place)).toBe(true);
  });
});
