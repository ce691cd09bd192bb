/*
 * Checks the home screen as a whole: the summary line, the feed, the welcome dialog and the chat
 * button. Most tests render it over a store whose feed is empty unless a page is queued first,
 * then change the store or press something and look at the text, the route or the captured log
 * lines. Queued pages and stored flags have to be in place before the step that reads them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChangeNotifier } from '../shared/ChangeNotifier';
import { MessageNotifier } from '../app/MessageNotifier';
import { homeScreenHooks, openHome, storeWithEmptyFeed } from './homeForTests';
import { filterSummary } from './profileText';

// Keeps the daily reminder away from the real platform: both calls succeed at once and do nothing.
jest.mock('../platform/scheduler', () => ({
  createScheduler: () => ({ initialize: async () => undefined, scheduleDaily: async () => undefined }),
}));

/**
 * Kept for its logs function, which gives the lines logged so far.
 */
const hooks = homeScreenHooks();

describe('filter summary line', () => {
  // Only "Male" and "Female" have wording of their own; other values become "people". The
  // worldwide line ends with a full stop, the one with a country does not.
  it.each([
    ['Female', 'Select all', 'Showing Females from all over the world.'],
    ['Male', 'India', 'Showing Males from India'],
    ['Both', 'India', 'Showing people from India'],
    ['Other', 'India', 'Showing people from India'],
    ['Both', 'Select all', 'Showing people from all over the world.'],
  ])('lookingFor %s, country %s', (lookingFor, country, line) => {
    expect(filterSummary({ lookingFor, country })).toBe(line);
  });

  it('follows a filter change on the screen, showing only gender and country', async () => {
    const { store } = openHome();
    expect(await screen.findByText('Showing Females from all over the world.')).toBeTruthy();
    // Verified and Karnataka are set as well, to show that neither reaches the line.
    await act(async () => store.setFilters('Both', true, 'India', 'Karnataka', 'Select all'));
    expect(screen.getByText('Showing people from India')).toBeTruthy();
  });
});

describe('feed on the home screen', () => {
  it('starts over with a new pager when the filters change, and ends with the end line', async () => {
    const store = storeWithEmptyFeed();
    const fetch = store.fetchNextProfiles as jest.Mock;
    // Queued for one call only, so the fetch after it falls back to the empty feed.
    fetch.mockResolvedValueOnce([{ name: 'Asha', profileReference: 'a', imageUrl: 'NOT_SET' }]);
    openHome(store);
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(hooks.logs()).toContain('Did change dependencies called');

    // Has to be queued before setFilters, because the filter change itself starts the next fetch.
    fetch.mockResolvedValueOnce([{ name: 'Bea', profileReference: 'b', imageUrl: 'NOT_SET' }]);
    await act(async () => store.setFilters('Male', false, 'Select all', 'Select all', 'Select all'));
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.queryByText('Asha')).toBeNull();
    // One line from the first build of the feed and one from the filter change.
    expect(hooks.logs().filter((l) => l === 'Did change dependencies called')).toHaveLength(2);
  });

  it('shows each person as a card that opens their detail', async () => {
    const store = storeWithEmptyFeed();
    // The title has a line break and the location has a city, so that the card's shortened forms
    // can be told from the raw data.
    const bea = {
      name: 'Bea',
      profileReference: 'b',
      imageUrl: 'NOT_SET',
      title: 'Line one\nline two',
      isVerified: 'verified',
      location: { country: 'United States', state: 'Ohio', city: 'Akron' },
    };
    (store.fetchNextProfiles as jest.Mock).mockResolvedValueOnce([bea]);
    const { currentRoute } = openHome(store);
    expect(await screen.findByText('Ohio, United States')).toBeTruthy();
    // The line break has become a space, which keeps the title on one line.
    expect(screen.getByText('Line one line two')).toBeTruthy();
    expect(screen.getByLabelText('Verified profile')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open profile of Bea'));
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileDetail'));
    // The tag joins image, name and city: NOT_SET, Bea and Akron. The profile itself travels whole
    // in the route's params.
    expect(currentRoute()?.params).toEqual({ profile: bea, heroTag: 'NOT_SETBeaAkron' });
  });

  it('shows the end line at once when the first page is empty', async () => {
    openHome();
    expect(await screen.findByText('Reached end of the list for current filters.')).toBeTruthy();
  });
});

describe('welcome dialog', () => {
  it('greets on a fresh installation and closes with "Okay"', async () => {
    openHome();
    expect(await screen.findByText('Welcome!')).toBeTruthy();
    // The log shows that the flag was read as false, which is how a fresh installation looks.
    expect(hooks.logs()).toContain('false val in shared prefs');
    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(screen.queryByText('Welcome!')).toBeNull());
  });

  it('stays away once the reminder was scheduled', async () => {
    // Stored before the screen opens, so that it is there when the flag is read.
    await AsyncStorage.setItem('alreadyLogged', 'true');
    openHome();
    // Gives the screen time to settle. Checked straight after opening, the missing dialog would
    // prove nothing.
    await screen.findByText('Reached end of the list for current filters.');
    expect(screen.queryByText('Welcome!')).toBeNull();
  });
});

describe('chat button', () => {
  it('shows the dot while a message waits and clears it before the chat list opens', async () => {
    // The notifier is made inside the tree; catch it when the chat button starts watching it.
    let notifier!: MessageNotifier;
    // The original is kept and called below, so listening still works while the spy looks on.
    const addListener = ChangeNotifier.prototype.addListener;
    // A plain function is needed here, since an arrow function would not receive the notifier as
    // its this.
    jest.spyOn(ChangeNotifier.prototype, 'addListener').mockImplementation(function (this: ChangeNotifier, listener) {
      // Other notifiers share this prototype, so the class check picks out the right one.
      if (this instanceof MessageNotifier) notifier = this;
      return addListener.call(this, listener);
    });
    const { navigation } = openHome();
    await screen.findByText('Reached end of the list for current filters.');
    expect(screen.queryByTestId('new-message-dot')).toBeNull();
    act(() => notifier.setNewMessage(true));
    expect(screen.getByTestId('new-message-dot')).toBeTruthy();
    expect(hooks.logs()).toContain('New message received: true');

    // The button is found by the label it has only while a message waits.
    fireEvent.press(screen.getByRole('button', { name: 'Chat, new message' }));
    // Checked with no wait after the press, so the flag was cleared by the button and not by the
    // chat list.
    expect(notifier.hasNewMessage).toBe(false);
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('/chat'));
  });
});
