import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen, preloadScreensWhenIdle } from './lazyScreen';
import { deferred } from '../testing/deferred';

// In a file of its own: the screens made here are the only ones in the module's queue.

function Probe({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('fetching the screens ahead while the page is idle', () => {
  // A page whose idle moments the test hands out one at a time.
  const idle: IdleRequestCallback[] = [];
  const original = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  beforeEach(() => {
    idle.length = 0;
    globalThis.requestIdleCallback = ((run: IdleRequestCallback) => idle.push(run)) as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = ((handle: number) => {
      idle[handle - 1] = () => undefined;
    }) as typeof cancelIdleCallback;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = original.request;
    globalThis.cancelIdleCallback = original.cancel;
  });
  /** The page's next idle moment: a whole idle period (no frame due) unless told how long. */
  const nextIdleMoment = async (milliseconds = 50) => {
    const run = idle.shift();
    await act(async () => run?.({ didTimeout: false, timeRemaining: () => milliseconds }));
  };

  const arrivals = [deferred<typeof Probe>(), deferred<typeof Probe>(), deferred<typeof Probe>()];
  // After its first answer a screen's code stays on its way, as on a network that went quiet.
  const loads = arrivals.map((arrival) =>
    jest
      .fn<Promise<typeof Probe>, []>()
      .mockReturnValueOnce(arrival.promise)
      .mockReturnValue(new Promise(() => undefined)),
  );
  const screens = loads.map((load) => lazyScreen(load));

  it('starts in a wholly idle moment, then fetches one screen per idle moment, each once the one before has arrived or failed', async () => {
    preloadScreensWhenIdle();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0, 0]);

    // The gaps between the frames of a screen being drawn are not enough.
    await nextIdleMoment(8);
    await nextIdleMoment(15);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0, 0]);
    await nextIdleMoment();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 0, 0]);
    await nextIdleMoment(); // still arriving: nothing else starts
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 0, 0]);

    await act(async () => arrivals[0].reject(new Error('offline')));
    expect(loads[1]).not.toHaveBeenCalled();
    // Once the first screen is up, any idle moment will do.
    await nextIdleMoment(8);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 0]);

    await act(async () => arrivals[1].resolve(Probe));
    await nextIdleMoment();
    await act(async () => arrivals[2].resolve(Probe));
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);

    // The two that arrived draw at once; the one that failed is fetched again on first use.
    const [First, Second, Third] = screens;
    render(<Second label="second" />);
    expect(screen.getByText('second')).toBeTruthy();
    render(<Third label="third" />);
    expect(screen.getByText('third')).toBeTruthy();
    render(<First label="first" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(loads[0]).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing once cancelled', async () => {
    const later = deferred<typeof Probe>();
    const load = jest.fn(() => later.promise);
    lazyScreen(load);
    const cancel = preloadScreensWhenIdle();
    cancel();
    while (idle.length) await nextIdleMoment();
    expect(load).not.toHaveBeenCalled();
    expect(loads[0]).toHaveBeenCalledTimes(2); // by the test above only
  });
});
