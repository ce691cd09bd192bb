import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentPosition, locationServicesEnabled, type Position } from '../platform/location';
import type { Place } from '../store/backend';
import type { UserStore } from '../store/UserStore';
import { formStore, renderEditForm, renderOnboardingForm, stackOf } from './formTestKit';

jest.mock('../platform/location');
const servicesOn = jest.mocked(locationServicesEnabled);
const position = jest.mocked(currentPosition);

const SERVICES_OFF =
  'Please enable location services in your device so we can fetch your location. If you are still stuck here RELAUNCH the app after clearing from recent apps and enabling location.';
const NO_LOCATION = 'Please enter your location. It will help us to personalize your experience.';

const pune: Place = {
  country: 'India',
  state: 'Maharashtra',
  city: 'Pune',
  postalCode: '411001',
  latitude: 18.5204,
  longitude: 73.8567,
};

let store: UserStore;
let geocode: jest.SpyInstance;
beforeEach(() => {
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
  jest.spyOn(store, 'addLocationToDirectory').mockResolvedValue();
  geocode = jest.spyOn(store, 'reverseGeocode').mockResolvedValue([pune]);
  servicesOn.mockResolvedValue(true);
  position.mockResolvedValue({ latitude: 18.51, longitude: 73.84 });
});
afterEach(() => jest.restoreAllMocks());

/** Presses the button and waits for what the lookup ends with. */
async function lookUp(shows: string) {
  fireEvent.press(screen.getByLabelText('Find my location'));
  expect(await screen.findByText(shows)).toBeTruthy();
  expect(screen.queryByText('Getting Location...')).toBeNull();
}

describe('LocationForm', () => {
  it('with location services off shows the long notice, brings the button back and still refuses accept', async () => {
    servicesOn.mockResolvedValue(false);
    renderOnboardingForm('/formLocation', store);
    await lookUp(SERVICES_OFF);
    expect(screen.getByLabelText('Find my location')).toBeTruthy();
    expect(position).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText(NO_LOCATION)).toBeTruthy();
    expect(store.location).toBeUndefined();
  });

  it('shows the found city and stores exactly the place, with the place’s own coordinates', async () => {
    const view = renderOnboardingForm('/formLocation', store);
    expect(screen.getByText("Don't worry we will not display your exact location.")).toBeTruthy();
    await lookUp('Pune');
    expect(screen.queryByLabelText('Find my location')).toBeNull();
    expect(geocode).toHaveBeenCalledWith(18.51, 73.84);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formImage']));
    expect(store.location).toEqual({
      country: 'India',
      postalCode: '411001',
      state: 'Maharashtra',
      city: 'Pune',
      latitude: 18.5204,
      longitude: 73.8567,
    });
    expect(Object.keys(store.location!)).toEqual(['country', 'postalCode', 'state', 'city', 'latitude', 'longitude']);
    expect(store.addLocationToDirectory).toHaveBeenCalledTimes(1);
    expect(store.saveProfile).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'permission refused',
      arrange: () => position.mockRejectedValue(new Error('Location permission refused')),
      lat: 34.0183356,
    },
    { name: 'geocoder failure', arrange: () => geocode.mockRejectedValue(new Error('geocoder down')), lat: 34.0183356 },
    { name: 'no place known', arrange: () => geocode.mockResolvedValue([]), lat: 34.0183356 },
    { name: 'no position', arrange: () => position.mockResolvedValue(null as Position | null), lat: 10.0 },
  ])('$name: shows "Unknown" and stores city "Unknown" at $lat', async ({ arrange, lat }) => {
    arrange();
    renderOnboardingForm('/formLocation', store);
    await lookUp('Unknown');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(store.location).toBeDefined());
    expect(store.location).toEqual({
      country: ' ',
      postalCode: ' ',
      state: ' ',
      city: 'Unknown',
      latitude: lat,
      longitude: lat,
    });
  });

  it('an empty city shows "Unknown" but stores the empty text', async () => {
    geocode.mockResolvedValue([{ ...pune, city: '' }]);
    const view = renderOnboardingForm('/formLocation', store);
    await lookUp('Unknown');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formImage'));
    expect(store.location?.city).toBe('');
  });

  it('accepted while the lookup runs: moves on with an unknown place and drops the late result', async () => {
    let deliver!: (p: Position) => void;
    position.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const view = renderOnboardingForm('/formLocation', store);
    fireEvent.press(screen.getByLabelText('Find my location'));
    expect(await screen.findByText('Getting Location...')).toBeTruthy();
    await waitFor(() => expect(position).toHaveBeenCalled());
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formImage']));
    expect(store.location).toEqual({ city: 'Unknown', country: 'Unknown', state: 'Unknown' });
    await act(async () => deliver({ latitude: 1, longitude: 2 }));
    expect(store.location).toEqual({ city: 'Unknown', country: 'Unknown', state: 'Unknown' });
  });

  it('in edit mode saves without checks and closes', async () => {
    const view = await renderEditForm('/formLocation', store, { 0: true });
    await lookUp('Pune');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
    expect(store.location?.city).toBe('Pune');
    expect(store.saveProfile).toHaveBeenCalledTimes(1);
  });
});
