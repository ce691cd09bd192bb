// Offline reverse geocoding over the packaged gazetteer, so every platform spells a place
// the same way. The index is built once, on the first request.
import type { Place } from '../src/store/backend';

interface CityRow {
  name: string;
  countryCode: string;
  stateCode: string;
  latitude: string | null;
  longitude: string | null;
}

interface Gazetteer {
  cities: CityRow[];
  coordinates: { lat: number; lng: number }[];
  index: unknown;
  around: (index: unknown, lng: number, lat: number, max: number, maxKm: number) => number[];
  countryName: Map<string, string>;
  stateName: Map<string, string>;
}

let loading: Promise<Gazetteer> | null = null;

async function load(): Promise<Gazetteer> {
  // require, not import(): jest runs the server in-process and has no dynamic import there;
  // tsx and the functions bundle both load these ES modules through require as well.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { City, Country, State } = require('country-state-city') as typeof import('country-state-city');
  const KDBush = (require('kdbush') as typeof import('kdbush')).default;
  const { around } = require('geokdbush') as typeof import('geokdbush');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const cities = (City.getAllCities() as CityRow[]).filter(
    (city) => city.latitude !== null && city.longitude !== null && Number.isFinite(+city.latitude) && Number.isFinite(+city.longitude),
  );
  const coordinates = cities.map((city) => ({ lat: +city.latitude!, lng: +city.longitude! }));
  const index = new KDBush(coordinates.length);
  for (const point of coordinates) index.add(point.lng, point.lat);
  index.finish();
  const countryName = new Map(Country.getAllCountries().map((c) => [c.isoCode, c.name]));
  const stateName = new Map(State.getAllStates().map((s) => [`${s.countryCode}/${s.isoCode}`, s.name]));
  return {
    cities,
    coordinates,
    index,
    around: around as unknown as Gazetteer['around'],
    countryName,
    stateName,
  };
}

/** Known places within 100 km of the position, nearest first. */
export async function reverseGeocode(latitude: number, longitude: number, max = 5): Promise<Place[]> {
  loading ??= load();
  const g = await loading;
  const hits = g.around(g.index, longitude, latitude, max, 100);
  return hits.map((i) => {
    const city = g.cities[i];
    return {
      country: g.countryName.get(city.countryCode) ?? city.countryCode,
      state: g.stateName.get(`${city.countryCode}/${city.stateCode}`) ?? city.stateCode,
      city: city.name,
      postalCode: '',
      latitude: g.coordinates[i].lat,
      longitude: g.coordinates[i].lng,
    };
  });
}
