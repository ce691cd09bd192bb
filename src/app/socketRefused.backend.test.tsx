import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MAX_SOCKETS_PER_ACCOUNT } from '../../server/socket';
import { refusedRetryMs } from '../store/backend/local/connection';
import type { LocalBackendClient } from '../store/backend/local';
import { UserStore } from '../store/UserStore';
import { chatPerson } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { Text } from '../shared/Text';
import { Screen } from './Screen';

// Eleven sign-ins of one account on a busy machine need more than the default.
jest.setTimeout(60_000);

const backend = sharedTestBackend();

const TOO_MANY = 'This account is connected from too many windows or devices at once. Close one of them and try again.';

freshQuietDevice();

function Home() {
  return (
    <Screen>
      <Text>home</Text>
    </Screen>
  );
}

/** A client of the account whose live line the server has taken (its first live value came). */
async function liveClient(email: string, password: string, uid: string): Promise<LocalBackendClient> {
  const client = backend().newClient();
  await client.auth.signInWithEmail(email, password);
  await new Promise<void>((resolve, reject) => {
    const stop = client.realtime.onValue(
      `users/${uid}/chats`,
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
  return client;
}

const bar = () => screen.queryByTestId('connection-bar');

describe('a socket the server refuses for its account', () => {
  it("shows the server's sentence, keeps the person signed in with requests working, and connects when asked once a place is free", async () => {
    const ana = await chatPerson(backend(), 'Ana');
    // Ana's own device holds one socket; nine more windows fill the account's places.
    const others: LocalBackendClient[] = [];
    for (let i = 1; i < MAX_SOCKETS_PER_ACCOUNT; i++) others.push(await liveClient(ana.email, ana.password, ana.uid));

    const store = new UserStore(backend().newClient());
    const ended: string[] = [];
    expect(await store.signInWithEmail(ana.email, ana.password)).toBe(false);
    store.onSessionEnded((sentence) => ended.push(sentence));
    renderScreen({ store, initialRoute: 'Home', extraScreens: { Home } });

    expect(await screen.findByText(TOO_MANY)).toBeTruthy();
    expect(screen.queryByText(/The service is currently unavailable/)).toBeNull();
    // Not a sign-out, and not a lost line: requests go over HTTP meanwhile.
    expect(store.reachability.reachable()).toBe(true);
    expect(store.uid).toBe(ana.uid);
    expect(await store.realtimeDb.get(`users/${ana.uid}/chats`)).toBeNull();
    expect(ended).toEqual([]);
    // The socket is tried again on its own only after a long wait, not every few seconds.
    expect(Math.min(...[0, 1, 5, 50].map(refusedRetryMs))).toBeGreaterThanOrEqual(22_500);

    // Another window closes; "Try again" gets its place (asked until the server has seen it go).
    others.pop()!.close();
    await waitFor(
      () => {
        if (screen.queryByText('Try again')) fireEvent.press(screen.getByText('Try again'));
        expect(bar()).toBeNull();
      },
      { timeout: 20_000 },
    );
    expect(store.reachability.refusal?.()).toBeNull();
    expect(ended).toEqual([]);
    await act(async () => others.forEach((client) => client.close()));
  });

  it('lets a sign-in on a window whose socket was already open end as a sign-in: what it sent after goes over HTTP', async () => {
    const ana = await chatPerson(backend(), 'Ana');
    const others: LocalBackendClient[] = [];
    for (let i = 1; i < MAX_SOCKETS_PER_ACCOUNT; i++) others.push(await liveClient(ana.email, ana.password, ana.uid));
    // The sign-in screen's socket is open before anyone signs in; the sign-in itself goes over it.
    const client = backend().newClient();
    // Any answer to a live value (a refusal too: nobody is signed in) says the socket is open.
    await new Promise<void>((resolve) => {
      const stop = client.realtime.onValue(
        'locations',
        () => {
          stop();
          resolve();
        },
        () => resolve(),
      );
    });
    const store = new UserStore(client);
    expect(await store.signInWithEmail(ana.email, ana.password)).toBe(false);
    await store.loadUserData();
    expect(store.name).toBe('Ana');
    await waitFor(() => expect(client.reachability.refusal?.()).toBe(TOO_MANY));
    expect(store.uid).toBe(ana.uid);
    others.forEach((other) => other.close());
  });
});
