/*
 * Covers the two ways a deferred screen can first draw: through Suspense while its code is on the
 * way, or directly once it has arrived. The loaders are stubs whose promises the tests control.
 * The queue behind `preloadScreens` belongs to the module, so it also holds the screens of earlier
 * tests; those have loaded by then and are not fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen, preloadScreens } from './lazyScreen';
import { deferred } from '../testing/deferred';

/** A screen with state of its own, to tell a re-render from a remount. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

describe('a screen fetched on first use', () => {
  it('waits with the spinner, then shows the screen; the code is fetched once for render and preload', async () => {
    const arrival = deferred<typeof Counter>();
    const load = jest.fn(() => arrival.promise);
    const Screen = lazyScreen(load);
    render(<Screen label="first" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Called while the render's fetch is still open, so it joins that promise; this is why `load`
    // counts one call below.
    const preloaded = preloadScreens();
    await act(async () => {
      arrival.resolve(Counter);
      await preloaded;
    });
    expect(screen.getByText('first 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a screen that was waiting when the code arrived, through later renders', async () => {
    const arrival = deferred<typeof Counter>();
    const Screen = lazyScreen(() => arrival.promise);
    const view = render(<Screen label="kept" />);
    await act(async () => arrival.resolve(Counter));
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('kept 1')).toBeTruthy();
    // The code has arrived by now, but the mounted screen keeps the path it chose at first.
    // Switching to the direct one would remount `Counter` and show "kept 0".
    view.rerender(<Screen label="kept" />);
    expect(screen.getByText('kept 1')).toBeTruthy();
  });

  it('draws at once, without the spinner, once fetched ahead', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Counter));
    await preloadScreens();
    render(<Screen label="ready" />);
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('fetches again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    // The failed loader clears its stored promise before the rejection gets here, so the next
    // preload calls `load` a second time.
    await expect(preloadScreens()).rejects.toThrow('offline');
    await preloadScreens();
    render(<Screen label="again" />);
    expect(screen.getByText('again 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
