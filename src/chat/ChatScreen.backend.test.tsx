import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { v1 as uuidv1 } from 'uuid';

import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';
import { NEWEST_FIRST_COUNT } from '../store/newestFirst';
import type { ChatMessage } from '../store/UserStore';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { anaChatsWithBruno } from '../testing/openChat';

// The gallery, the crop screen and reading the picked file are the device's part.
jest.mock('../platform/imagePicker', () => ({ pickFromGallery: jest.fn(), takePhoto: jest.fn() }));
jest.mock('../crop/cropImage', () => ({ cropImage: jest.fn() }));
jest.mock('../platform/files', () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  return { readPickedFile: jest.fn(async () => bytes) };
});

// Two sign-ups, a room and an upload per case: a busy machine needs more than the default.
jest.setTimeout(60_000);

const backend = sharedTestBackend();
const admin = () => backend().server.admin;

freshQuietDevice();

const input = () => screen.getByPlaceholderText('Type a message');

describe('the chat screen on the real backend', () => {
  it('a picture reaches the other person\u2019s list as a "New" "Photo", and the sender\u2019s list shows it too', async () => {
    const { ana, bruno, entryOf } = await anaChatsWithBruno(backend());
    jest.mocked(pickFromGallery).mockResolvedValue({ uri: 'file:///picked.png', mimeType: 'image/png' });
    jest.mocked(cropImage).mockResolvedValue(null);

    await act(async () => fireEvent.press(screen.getByLabelText('Send a picture')));

    await waitFor(
      async () =>
        expect(await entryOf(bruno.uid)).toMatchObject({
          lastMessage: 'Photo',
          type: 'image',
          newMessage: true,
          name: 'Ana',
        }),
      { timeout: 15_000 },
    );
    expect(await entryOf(ana.uid)).toMatchObject({ lastMessage: 'Photo', type: 'image', newMessage: false });
  });

  it('a paste past the cap is cut at it; a refused text says why in the notice bar and stays in the input', async () => {
    const { bruno, chatId } = await anaChatsWithBruno(backend());
    // The input stops where the server would refuse: 5,000 characters pasted keep 2,000.
    fireEvent.changeText(input(), 'x'.repeat(5000));
    expect(input().props.value).toBe('x'.repeat(2000));
    expect(screen.getByText('2000/2000')).toBeTruthy();

    await bruno.store.blockChatRoom(chatId);
    await screen.findByText('No common chat room exists.');
    fireEvent.changeText(input(), 'still there?');
    await act(async () => fireEvent.press(screen.getByLabelText('Send message')));
    await waitFor(() => expect(screen.getAllByText('No common chat room exists.')).toHaveLength(2));
    expect(input().props.value).toBe('still there?');
  });

  it('overlapping sends stay apart: a refusal answered first does not cancel the next send\u2019s announcement', async () => {
    const { ana, bruno, entryOf } = await anaChatsWithBruno(backend());
    // The input keeps to the cap, so the first record goes out as an older app would send it:
    // longer than the server keeps, and refused by it.
    const realtime = ana.store.realtimeDb;
    const set = realtime.set.bind(realtime);
    jest
      .spyOn(realtime, 'set')
      .mockImplementationOnce((path, value) => set(path, { ...(value as object), message: 'x'.repeat(5000) }));
    // Both pressed before either answer comes; the refusal is answered first.
    act(() => fireEvent.changeText(input(), 'Refused one'));
    act(() => fireEvent.press(screen.getByLabelText('Send message')));
    act(() => fireEvent.changeText(input(), 'See you at 8'));
    act(() => fireEvent.press(screen.getByLabelText('Send message')));
    await waitFor(async () =>
      expect(await entryOf(bruno.uid)).toMatchObject({ lastMessage: 'See you at 8', newMessage: true }),
    );
    expect(await screen.findByText('The request is not valid.')).toBeTruthy();
    // The refused text is back in the input, which the second send had left empty.
    await waitFor(() => expect(input().props.value).toBe('Refused one'));
  });

  it('a refused picture says why in the notice bar and leaves both lists as they were', async () => {
    const { ana, bruno, chatId, entryOf } = await anaChatsWithBruno(backend());
    jest.mocked(pickFromGallery).mockResolvedValue({ uri: 'file:///picked.png', mimeType: 'image/png' });
    jest.mocked(cropImage).mockResolvedValue(null);
    await bruno.store.blockChatRoom(chatId);
    await screen.findByText('No common chat room exists.');

    await act(async () => fireEvent.press(screen.getByLabelText('Send a picture')));
    expect(await screen.findByText('Missing or insufficient permissions.')).toBeTruthy();
    expect(await entryOf(bruno.uid)).toMatchObject({ lastMessage: '' });
    expect(await entryOf(ana.uid)).toMatchObject({ lastMessage: '' });
  });

  it('a message arriving while the room is shown is read at once; after leaving it is "New" again', async () => {
    const { ana, bruno, chatId, view, entryOf } = await anaChatsWithBruno(backend());
    const brunoSends = async (text: string) => {
      expect(await bruno.store.sendChatMessage(text, chatId, 'text')).toBe(true);
      await bruno.store.updateRecentChat(chatId, ana.profileReference, text, 'text', String(ana.profile.fcmToken));
    };

    await brunoSends('Coffee?');
    await screen.findByText('Coffee?');
    await waitFor(
      async () => expect(await entryOf(ana.uid)).toMatchObject({ lastMessage: 'Coffee?', newMessage: false }),
      { timeout: 15_000 },
    );

    await act(async () => view.navigation.current!.dispatch(StackActions.pop()));
    await brunoSends('Tomorrow then');
    await waitFor(async () => expect(await entryOf(ana.uid)).toMatchObject({ lastMessage: 'Tomorrow then' }), {
      timeout: 15_000,
    });
    expect((await entryOf(ana.uid))!.newMessage).toBe(true);
  });

  it('a long room shows its newest messages before the rest has come, then the whole room in the same order', async () => {
    const roomSize = NEWEST_FIRST_COUNT + 12;
    let letWholeRoomThrough = () => undefined as void;
    await anaChatsWithBruno(backend(), async ({ chatId, ana, bruno }) => {
      // Keys made in one order, times running the other way: only `time` finds the newest.
      const start = Date.now() - 3_600_000;
      const history: Record<string, ChatMessage> = {};
      for (let i = 0; i < roomSize; i++) {
        history[`chats/${chatId}/${uuidv1()}`] = {
          message: `old ${i}`,
          from: bruno.profileReference,
          time: start - i * 1000,
          type: 'text',
        };
      }
      await admin().updateNodes(history);
      // The room's whole live value waits until the test lets it through.
      const realtime = ana.client.realtime;
      const open = realtime.onValue.bind(realtime);
      jest.spyOn(realtime, 'onValue').mockImplementation((path, onValue, onError) => {
        if (path !== `chats/${chatId}`) return open(path, onValue, onError);
        let held: unknown[] | null = [];
        letWholeRoomThrough = () => {
          const values = held ?? [];
          held = null;
          values.forEach(onValue);
        };
        return open(path, (value) => (held ? held.push(value) : onValue(value)), onError);
      });
    });
    const shownTexts = () =>
      screen.getAllByTestId('message-bubble').map((bubble) => within(bubble).getByText(/^old /).props.children);
    const listed = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];

    await screen.findByText('old 0');
    const shownFirst = shownTexts();
    expect(shownFirst.slice(0, 3)).toEqual(['old 0', 'old 1', 'old 2']);
    expect(listed()).toHaveLength(NEWEST_FIRST_COUNT);

    await act(async () => letWholeRoomThrough());
    await waitFor(() => expect(listed()).toHaveLength(roomSize));
    expect(shownTexts()).toEqual(shownFirst);
  });
});
