import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { UNREACHABLE_NOTICE } from '../app/ConnectionBar';
import type { DirectScreenParams } from '../app/routeNames';
import { chatRoomId, type ChatMessage } from '../store/UserStore';
import { chatPerson, LiveRecorder } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { anaChatsWithBruno } from '../testing/openChat';

// Two sign-ups and a server restart per case: a busy machine needs more than the default.
jest.setTimeout(60_000);

const backend = sharedTestBackend();

freshQuietDevice();

function ChatProbe() {
  const params = useRoute().params as DirectScreenParams['Chat'];
  return <Text testID="chat-probe">{params.chatId}</Text>;
}

const bar = () => screen.queryByTestId('connection-bar');

describe('while the backend cannot be reached', () => {
  it('the chat shows the bar and the message as waiting; once back, both go and the message is in the room', async () => {
    const { bruno, chatId } = await anaChatsWithBruno(backend());
    expect(bar()).toBeNull();
    const room = new LiveRecorder<Record<string, ChatMessage> | null>();
    const closeRoom = bruno.store.watchMessages(chatId, room.onValue, room.onError);

    await backend().restart(async () => {
      await waitFor(() => expect(bar()).not.toBeNull());
      fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Are you there?');
      await act(async () => fireEvent.press(screen.getByLabelText('Send message')));
      expect(await screen.findByText('Are you there?')).toBeTruthy();
      expect(await screen.findByText('Waiting to send')).toBeTruthy();
      expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    });

    await waitFor(() => expect(bar()).toBeNull());
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    expect(screen.getAllByText('Are you there?')).toHaveLength(1);
    const arrived = await room.valueWhere((value) => Object.keys(value ?? {}).length > 0, 20_000);
    expect(Object.values(arrived ?? {}).map((m) => m.message)).toEqual(['Are you there?']);
    closeRoom();
  });

  it('"Message" on a profile says why it did nothing, and works once the backend is back', async () => {
    const ana = await chatPerson(backend(), 'Ana');
    const bruno = await chatPerson(backend(), 'Bruno');
    renderScreen({
      store: ana.store,
      initialRoute: 'ProfileDetail',
      initialParams: { profile: bruno.profile },
      extraScreens: { Chat: ChatProbe },
    });
    await backend().restart(async () => {
      await waitFor(() => expect(bar()).not.toBeNull());
      await act(async () => fireEvent.press(screen.getByText('Message')));
      expect(await screen.findByText(UNREACHABLE_NOTICE)).toBeTruthy();
    });
    await waitFor(() => expect(bar()).toBeNull());
    await act(async () => fireEvent.press(screen.getByText('Message')));
    expect((await screen.findByTestId('chat-probe')).props.children).toBe(
      chatRoomId(bruno.profileReference, ana.profileReference),
    );
  });
});
