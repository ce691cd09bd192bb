/*
 * Exercises the filters dialog through the whole home screen: each test opens it with the "Filter"
 * button, works the pickers by their labels and then applies or cancels. The store is a real
 * object with an empty feed, so the tests can check both the values passed to setFilters and the
 * number of pages fetched. The helpers wait for each step to show on screen, because a lower
 * picker depends on the choice made above it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserStore } from '../store/UserStore';
import { homeScreenHooks, openHome, storeWithEmptyFeed } from './homeForTests';

// The home screen gets a scheduler that finishes at once and schedules nothing.
jest.mock('../platform/scheduler', () => ({
  createScheduler: () => ({ initialize: async () => undefined, scheduleDaily: async () => undefined }),
}));

homeScreenHooks();
// With this flag stored the welcome dialog stays away, so the filters dialog is the only one to
// open.
beforeEach(() => AsyncStorage.setItem('alreadyLogged', 'true'));

function storeWithPlaces(): UserStore {
  // Country, then state, then cities. Karnataka and Kerala share a country but no city, which lets
  // a test tell whether the city list follows the state.
  const store = storeWithEmptyFeed();
  store.locationDirectory = new Map([
    [
      'India',
      new Map([
        ['Karnataka', ['Bengaluru', 'Mysuru']],
        ['Kerala', ['Kochi']],
      ]),
    ],
    ['Spain', new Map([['Madrid', ['Madrid']]])],
  ]);
  return store;
}

async function openFilters(store: UserStore) {
  openHome(store);
  // The end line means that the first page has been fetched, so later fetch counts start from one.
  await screen.findByText('Reached end of the list for current filters.');
  fireEvent.press(screen.getByText('Filter'));
  await screen.findByText('Apply Filters');
}

/** What a picker shows: its value, or the text of a picker that is off. */
const shown = (hint: string) => screen.getByLabelText(hint).props.accessibilityValue?.text;
/**
 * The comparison with true makes a picker without any disabled state count as on.
 */
const isOff = (hint: string) => screen.getByLabelText(hint).props.accessibilityState?.disabled === true;

async function pick(hint: string, value: string) {
  fireEvent.press(screen.getByLabelText(hint));
  fireEvent.press(await screen.findByText(value));
  // Waits for the new value, since the next pick may need a picker that this choice turns on.
  await waitFor(() => expect(shown(hint)).toBe(value));
}

/** Apply changes the filters, and the feed starts over with a new first page. */
async function applyAndLetTheFeedRestart() {
  // The async act also lets the promises started by the press settle, among them the fetch of the
  // new first page.
  await act(async () => {
    fireEvent.press(screen.getByText('Apply'));
  });
}

describe('filters dialog pickers', () => {
  it('opens on "Select all" with the state and city pickers off', async () => {
    await openFilters(storeWithPlaces());
    expect(shown('Select Country')).toBe('Select all');
    expect(shown('Select State')).toBe('No Country Selected');
    expect(shown('Select City')).toBe('No State Selected');
    expect(isOff('Select State')).toBe(true);
    expect(isOff('Select City')).toBe(true);
  });

  it("offers the directory: countries, then the chosen country's states, then the chosen state's cities", async () => {
    await openFilters(storeWithPlaces());
    fireEvent.press(screen.getByLabelText('Select Country'));
    for (const name of ['India', 'Spain']) expect(await screen.findByText(name)).toBeTruthy();
    // Once as the picker's current value and once as the first entry of the open list.
    expect(screen.getAllByText('Select all')).toHaveLength(2);
    fireEvent.press(screen.getByText('India'));
    await waitFor(() => expect(shown('Select State')).toBe('Select all'));
    expect(isOff('Select City')).toBe(true);
    await pick('Select State', 'Karnataka');
    fireEvent.press(screen.getByLabelText('Select City'));
    expect(await screen.findByText('Mysuru')).toBeTruthy();
    // Kochi belongs to Kerala, so it must not appear under Karnataka.
    expect(screen.queryByText('Kochi')).toBeNull();
  });

  it('resets state and city and turns the city picker off when the country changes', async () => {
    await openFilters(storeWithPlaces());
    await pick('Select Country', 'India');
    await pick('Select State', 'Karnataka');
    await pick('Select City', 'Mysuru');
    await pick('Select Country', 'Spain');
    // Spain is a country with states, so the state picker stays on and only loses its choice,
    // while the city picker loses the state it depended on.
    expect(shown('Select State')).toBe('Select all');
    expect(shown('Select City')).toBe('No State Selected');
    expect(isOff('Select City')).toBe(true);
  });

  it('applies all five values, and a reopened dialog shows them', async () => {
    const store = storeWithPlaces();
    const setFilters = jest.spyOn(store, 'setFilters');
    await openFilters(store);
    await pick('Select Country', 'India');
    await pick('Select State', 'Kerala');
    await pick('Select City', 'Kochi');
    fireEvent.press(screen.getByText('Male'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Show verified profiles' }));
    await applyAndLetTheFeedRestart();
    // One press turned the verified filter from false to true; the places follow in the order
    // country, state, city.
    expect(setFilters).toHaveBeenCalledWith('Male', true, 'India', 'Kerala', 'Kochi');
    await waitFor(() => expect(screen.queryByText('Apply Filters')).toBeNull());
    expect(await screen.findByText('Showing Males from India')).toBeTruthy();
    // One fetch for the opening of the screen and one for the restart after "Apply".
    expect(store.fetchNextProfiles).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByText('Filter'));
    await screen.findByText('Apply Filters');
    // The form was unmounted when the dialog closed, so these values can only have come back from
    // the store.
    expect(shown('Select Country')).toBe('India');
    expect(shown('Select State')).toBe('Kerala');
    expect(shown('Select City')).toBe('Kochi');
    expect(screen.getByRole('button', { name: 'Male' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('checkbox', { name: 'Show verified profiles' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('opens with a country and no state: the state picker is on, the city picker has nothing to offer', async () => {
    const store = storeWithPlaces();
    // Must be set before the dialog opens, because the form reads the store's filters once, when
    // it mounts.
    store.filters = { ...store.filters, country: 'India' };
    await openFilters(store);
    expect(shown('Select State')).toBe('Select all');
    expect(isOff('Select State')).toBe(false);
    // The city list is still empty without a state, and the row then shows the text of a picker
    // that is off.
    expect(shown('Select City')).toBe('No State Selected');
  });

  it('offers only "Select all" while the directory is still empty', async () => {
    await openFilters(storeWithEmptyFeed());
    fireEvent.press(screen.getByLabelText('Select Country'));
    // The open list adds just one entry to the text already shown by the picker.
    expect(await screen.findAllByText('Select all')).toHaveLength(2);
  });
});

describe('filters dialog gender and closing', () => {
  it('keeps the pressed gender for Apply even when its mark was cleared by a second press', async () => {
    const store = storeWithPlaces();
    const setFilters = jest.spyOn(store, 'setFilters');
    await openFilters(store);
    fireEvent.press(screen.getByText('Both'));
    fireEvent.press(screen.getByText('Both'));
    // The second press leaves no button marked at all; the mark does not fall back to the earlier
    // gender.
    expect(screen.getByRole('button', { name: 'Both' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByRole('button', { name: 'Female' }).props.accessibilityState).toMatchObject({ selected: false });
    await applyAndLetTheFeedRestart();
    // The choice is kept apart from the marks, so "Both" is still what gets applied.
    expect(setFilters).toHaveBeenCalledWith('Both', false, 'Select all', 'Select all', 'Select all');
    expect(store.fetchNextProfiles).toHaveBeenCalledTimes(2);
  });

  it('changes nothing on Cancel', async () => {
    const store = storeWithPlaces();
    const setFilters = jest.spyOn(store, 'setFilters');
    await openFilters(store);
    await pick('Select Country', 'Spain');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Apply Filters')).toBeNull());
    expect(setFilters).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Filter'));
    await screen.findByText('Apply Filters');
    // The reopened form starts again from the store, so the abandoned choice of Spain is gone.
    expect(shown('Select Country')).toBe('Select all');
  });
});
