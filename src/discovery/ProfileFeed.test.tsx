/*
 * Checks that a feed whose first renders are thrown away asks its store for nothing until it is
 * really shown. The feed and a suspending sibling share one Suspense boundary, so while the
 * sibling throws its promise nothing inside the boundary is committed and the feed's effect does
 * not run. Releasing the promise lets both be shown, and only then does the effect make the pager
 * that fetches.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RootObjectsProvider } from '../app/RootObjects';
import { AppTheme } from '../app/theme';
import { ProfileFeed } from './ProfileFeed';
import { storeWithEmptyFeed } from './homeForTests';

/** A sibling that keeps the first renders of its screen from being shown until `release` is called. */
function loadingSibling() {
  let release!: () => void;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  let done = false;
  // Registered before React sees the promise, so `done` is already true when React's own callback
  // retries the render; otherwise the sibling would throw again.
  void loaded.then(() => (done = true));
  function StillLoading() {
    if (!done) throw loaded;
    return null;
  }
  return { StillLoading, release };
}

describe('profile feed', () => {
  it('asks for its first page once, when shown, however many renders a loading screen threw away', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = storeWithEmptyFeed();
    const fetch = store.fetchNextProfiles as jest.Mock;
    fetch.mockResolvedValueOnce([{ name: 'Arjun', profileReference: 'a', imageUrl: 'NOT_SET' }]);
    const { StillLoading, release } = loadingSibling();
    render(
      <RootObjectsProvider makeUserStore={() => store}>
        <PaperProvider theme={AppTheme}>
          <NavigationContainer>
            <Suspense fallback={null}>
              <ProfileFeed height={800} width={400} />
              <StillLoading />
            </Suspense>
          </NavigationContainer>
        </PaperProvider>
      </RootObjectsProvider>,
    );
    expect(fetch).not.toHaveBeenCalled();
    // The async `act` also flushes the promise callbacks and the retried render, not just the call
    // to `release`.
    await act(async () => release());
    expect(await screen.findByText('Arjun')).toBeTruthy();
    // The first page, then the next one the list asks for at its end: never two first pages.
    expect(fetch.mock.calls.length).toBeLessThanOrEqual(2);
  });
});
