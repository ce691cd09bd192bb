import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { chatRoomId, type RecentChatEntry } from '../store/UserStore';
import { chatPerson, type ChatPerson } from './chatPeople';
import type { TestBackend } from './localBackendForTests';
import { renderScreen } from './renderScreen';
import { routeProbe } from './routeProbe';

/** Ana has the chat screen of her room with Bruno open, on the real backend: empty, or with the given history. */
export async function anaChatsWithBruno(
  backend: TestBackend,
  history?: (room: { chatId: string; ana: ChatPerson; bruno: ChatPerson }) => Promise<void>,
) {
  const ana = await chatPerson(backend, 'Ana');
  const bruno = await chatPerson(backend, 'Bruno');
  const chatId = chatRoomId(bruno.profileReference, ana.profileReference);
  await ana.store.createChatRoom(bruno.profile, chatId);
  await history?.({ chatId, ana, bruno });
  const view = renderScreen({ store: ana.store, initialRoute: 'Base', extraScreens: { Base: routeProbe('Base') } });
  await act(async () =>
    view.navigation.current!.dispatch(
      StackActions.push('Chat', {
        chatId,
        guestProfileReference: bruno.profileReference,
        guestName: 'Bruno',
        guestProfilePic: 'NOT_SET',
        guestFcmToken: String(bruno.profile.fcmToken),
      }),
    ),
  );
  if (!history) await screen.findByText('Send your first message!');
  const entryOf = async (uid: string) =>
    (await backend.server.admin.readNode(`users/${uid}/chats/${chatId}`)) as RecentChatEntry | null;
  return { ana, bruno, chatId, view, entryOf };
}
