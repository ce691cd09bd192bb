import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserStore } from '../store/UserStore';
import { homeScreenHooks, openHome, storeWithEmptyFeed } from './homeForTests';
import { verificationColors } from './verificationItem';

jest.mock('../platform/scheduler', () => ({
  createScheduler: () => ({ initialize: async () => undefined, scheduleDaily: async () => undefined }),
}));

homeScreenHooks();
beforeEach(() => AsyncStorage.setItem('alreadyLogged', 'true'));

async function openMenu(fill: (store: UserStore) => void) {
  const store = storeWithEmptyFeed();
  fill(store);
  const view = openHome(store);
  await screen.findByText('Reached end of the list for current filters.');
  fireEvent.press(screen.getByLabelText('Open menu'));
  await screen.findByText('Logout');
  return view;
}

const iconColour = () => {
  const icon = screen.getByTestId('verification-icon');
  return icon.props.color ?? [icon.props.style].flat(3).find((s) => s && s.color)?.color;
};

describe('side menu verification item', () => {
  it.each([
    ['verified', 'Verified Profile', verificationColors.verified],
    ['pending', 'Verify your profile', verificationColors.pending],
    ['false', 'Verify your profile', verificationColors.other],
  ])('status %s shows "%s" in its colour', async (status, text, colour) => {
    await openMenu((store) => (store.isVerified = status));
    expect(screen.getByText(text)).toBeTruthy();
    expect(iconColour()).toBe(colour);
  });

  it('opens the verification screen', async () => {
    const { currentRoute } = await openMenu(() => undefined);
    fireEvent.press(screen.getByText('Verify your profile'));
    await waitFor(() => expect(currentRoute()?.name).toBe('/verifyProfile'));
  });
});

describe('side menu header', () => {
  it.each([
    ['a city longer than 25 characters is cut', 'Sant Andreu de la Barca del Vallès', 'Sant Andreu de la Barca d...'],
    ['a city of exactly 25 characters stays whole', 'Saint-Jean-de-Luz-et-Cibo', 'Saint-Jean-de-Luz-et-Cibo'],
    ['an empty city leaves a blank', '', ' '],
  ])('%s', async (_case, city, shown) => {
    await openMenu((store) => {
      store.name = 'Asha';
      store.location = { country: 'Spain', state: 'Catalonia', city };
    });
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByLabelText('City').props.children).toBe(shown);
  });

  it.each([
    ['a name of 500 characters is cut at 40', 'A'.repeat(500), 'A'.repeat(40) + '...'],
    ['a name of 40 stays whole', 'A'.repeat(40), 'A'.repeat(40)],
    ['an emoji at the cut stays whole', 'A'.repeat(39) + '😀😀', 'A'.repeat(39) + '😀...'],
    ['a flag at the cut stays whole', 'A'.repeat(39) + '🇧🇷🇧🇷', 'A'.repeat(39) + '🇧🇷...'],
    ['an accent at the cut stays with its letter', 'A'.repeat(39) + 'e\u0301z', 'A'.repeat(39) + 'e\u0301...'],
  ])('%s', async (_case, name, shown) => {
    await openMenu((store) => (store.name = name));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('leaves a blank when the profile has no location at all', async () => {
    await openMenu((store) => (store.location = undefined));
    expect(screen.getByLabelText('City').props.children).toBe(' ');
  });

  it('opens the own profile from the picture', async () => {
    const { currentRoute } = await openMenu(() => undefined);
    fireEvent.press(screen.getByLabelText('My profile'));
    await waitFor(() => expect(currentRoute()?.name).toBe('/userProfile'));
  });
});

describe('side menu logout', () => {
  it('signs out on a new store and restarts even when the sign-out reports an error', async () => {
    const { store } = await openMenu(() => undefined);
    const { UserStore: Store } = jest.requireActual<typeof import('../store/UserStore')>('../store/UserStore');
    const signOuts: UserStore[] = [];
    jest.spyOn(Store.prototype, 'signOut').mockImplementation(async function (this: UserStore) {
      signOuts.push(this);
      return 'Network error.';
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Logout'));
    });
    expect(signOuts).toHaveLength(1);
    expect(signOuts[0]).not.toBe(store);
    // The restart builds the whole tree anew: a new home screen, its drawer closed, its feed started again.
    await waitFor(() => expect(screen.queryByText('Logout')).toBeNull());
    expect(store.fetchNextProfiles).toHaveBeenCalledTimes(2);
  });
});
