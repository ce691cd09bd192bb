/*
 * Drives the liked and the disliked list through their real routes, first empty and then with
 * entries. Each test opens a route on a store filled beforehand, looks at what is drawn, and in
 * the last one presses a row and reads the route it led to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserStore } from '../store/UserStore';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { routeProbe } from '../testing/routeProbe';

/**
 * Fills the store before rendering, so the first render already sees the entries and no change
 * notification is needed. The probe screen stands at the route a row pushes, which lets a test
 * read the name and parameters it received.
 */
function open(route: '/likedProfiles' | '/dislikedProfiles', fill: (store: UserStore) => void = () => undefined) {
  const store = new UserStore(refusingBackend());
  fill(store);
  return {
    store,
    ...renderScreen({
      store,
      initialRoute: route,
      extraScreens: { ProfileByReference: routeProbe('ProfileByReference') },
    }),
  };
}

describe('liked and disliked lists', () => {
  it.each([
    ['/likedProfiles', 'Liked Profiles', 'No Liked profiles'],
    ['/dislikedProfiles', 'Disiked Profiles', 'No Disliked profiles'],
  ] as const)('%s shows its title and, while empty, its empty text', (route, title, empty) => {
    open(route);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('lists its entries with the placeholder for a missing picture and opens a profile by its reference', async () => {
    const { currentRoute } = open('/likedProfiles', (store) => {
      store.likedProfiles = [
        { name: 'Asha', imageUrl: 'NOT_SET', profileReference: 'ref-asha' },
        { name: 'Bo', imageUrl: 'https://pictures.example/bo.jpg', profileReference: 'ref-bo' },
      ];
    });
    expect(screen.queryByText('No Liked profiles')).toBeNull();
    // The avatars come in list order: Asha's 'NOT_SET' counts as no picture and gives the
    // placeholder, Bo's address gives the picture.
    expect(screen.getAllByTestId(/avatar-/).map((a) => a.props.testID)).toEqual([
      'avatar-placeholder',
      'avatar-picture',
    ]);
    await act(async () => fireEvent.press(screen.getByText('Asha')));
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileByReference'));
    expect(currentRoute()?.params).toEqual({ profileReference: 'ref-asha' });
  });
});
