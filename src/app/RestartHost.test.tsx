import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { Backend } from '../store/backend';
import { UserStore } from '../store/UserStore';
import { RestartHost, useRestartApp } from './RestartHost';
import { RootObjectsProvider, useMessageNotifier, useUserStore } from './RootObjects';

// No backend call happens here: the test is about which objects the tree holds.
const offlineBackend = {} as Backend;
const seen: UserStore[] = [];

function Probe() {
  const store = useUserStore();
  const notifier = useMessageNotifier();
  const restartApp = useRestartApp();
  if (!seen.includes(store)) seen.push(store);
  return (
    <>
      <Text testID="state">{`${store.name ?? 'no name'}|${store.title ?? 'no title'}|${store.profileReference}|${store.filters.lookingFor}|${notifier.hasNewMessage}`}</Text>
      <Pressable
        onPress={() => {
          store.setName('Asha');
          store.setTitle('Weekend hiker');
          store.setLookingFor(0);
          notifier.setNewMessage(true);
        }}
      >
        <Text>change</Text>
      </Pressable>
      <Pressable onPress={restartApp}>
        <Text>restart</Text>
      </Pressable>
    </>
  );
}

describe('restartApp', () => {
  it('throws the tree away and builds it anew with fresh root objects', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <RestartHost>
        <RootObjectsProvider makeUserStore={() => new UserStore(offlineBackend)}>
          <Probe />
        </RootObjectsProvider>
      </RestartHost>,
    );
    fireEvent.press(screen.getByText('change'));
    fireEvent.press(screen.getByText('restart'));
    expect(screen.getByTestId('state').props.children).toBe('no name|no title|NOT_SET|Female|false');
    expect(seen).toHaveLength(2);
    expect(seen[0].name).toBe('Asha');
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen[1].filters).toEqual({
      verified: false,
      lookingFor: 'Female',
      city: 'Select all',
      country: 'Select all',
      state: 'Select all',
    });
  });
});
