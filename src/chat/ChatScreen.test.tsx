import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';
import { UserStore, type ChatMessage, type SendOutcome } from '../store/UserStore';
import { refusingBackend } from '../testing/refusingBackend';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';
import { CHAT_ID, CHAT_PARAMS as PARAMS, GUEST, OWN } from '../testing/chatRoomParams';

jest.mock('../platform/imagePicker', () => ({ pickFromGallery: jest.fn(), takePhoto: jest.fn() }));
jest.mock('../crop/cropImage', () => ({ cropImage: jest.fn() }));

type Room = Record<string, ChatMessage> | null;

/**
 * The chat screen over a store whose room query is driven by the test: `deliver` and
 * `fail` play the backend's live value. Every other store call is stubbed per test.
 */
async function openChat() {
  const store = new UserStore(refusingBackend());
  store.profileReference = OWN;
  let onValue: (room: Room) => void = () => undefined;
  let onError: (error: Error) => void = () => undefined;
  const closeRoom = jest.fn();
  const watch = jest.spyOn(store, 'watchMessages').mockImplementation((_chatId, value, error) => {
    onValue = value;
    onError = error;
    return closeRoom;
  });
  const send = jest.spyOn(store, 'sendChatMessage').mockResolvedValue(true);
  const sendImage = jest.spyOn(store, 'sendChatImage').mockResolvedValue(true);
  const update = jest.spyOn(store, 'updateRecentChat').mockResolvedValue(undefined);
  const block = jest.spyOn(store, 'blockChatRoom').mockResolvedValue(undefined);
  const view = renderScreen({ store, initialRoute: 'Base', extraScreens: { Base: routeProbe('Base') } });
  await act(async () => view.navigation.current!.dispatch(StackActions.push('Chat', PARAMS)));
  const deliver = (room: Room) => act(() => onValue(room));
  const fail = () => act(() => onError(new Error('permission-denied, Missing or insufficient permissions.')));
  return { store, view, watch, closeRoom, send, sendImage, update, block, deliver, fail };
}

const record = (from: string, time: number, message: string, type: 'text' | 'image' = 'text'): ChatMessage => ({
  from,
  time,
  message,
  type,
});
const input = () => screen.getByPlaceholderText('Type a message');
const pressSend = () => act(async () => fireEvent.press(screen.getByLabelText('Send message')));
const bubbleTexts = () =>
  screen.getAllByTestId('message-bubble').map((bubble) =>
    within(bubble)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .pop(),
  );

/** Opens the three-dot menu and picks an entry, as one quick gesture. */
function chooseFromMenu(entry: string) {
  fireEvent.press(screen.getByLabelText('More options'));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(pickFromGallery).mockReset();
  jest.mocked(cropImage).mockReset();
});
afterEach(() => jest.restoreAllMocks());
const logged = () => log.mock.calls.map((call) => call[0]);

describe('the conversation', () => {
  it('opens the room once when shown, waits with a blank caption, and closes it when the screen goes', async () => {
    const { watch, closeRoom, view } = await openChat();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0][0]).toBe(CHAT_ID);
    expect(logged()).toEqual(expect.arrayContaining(['Did change dependencies called in chat messages list', 'null']));
    expect(closeRoom).not.toHaveBeenCalled();

    await act(async () => view.navigation.current!.dispatch(StackActions.pop()));
    expect(closeRoom).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('dispose Called for chat messages');
  });

  it('own messages sit right in light bubbles, the other person\u2019s left in dark ones, by `from` alone', async () => {
    const { deliver } = await openChat();
    await deliver({
      k1: record(OWN, 1_700_000_000_000, 'mine'),
      k2: record(GUEST, 1_700_000_001_000, 'theirs'),
    });
    const side = (text: string) => {
      const bubble = screen.getAllByTestId('message-bubble').find((b) => within(b).queryByText(text))!;
      const style = StyleSheet.flatten(bubble.props.style);
      return {
        alignSelf: style.alignSelf,
        backgroundColor: style.backgroundColor,
        marginLeft: style.marginLeft,
        marginRight: style.marginRight,
        corners: [
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomRightRadius,
          style.borderBottomLeftRadius,
        ],
      };
    };
    // Neither touches the window's edge, and the corner on the edge's side is small but round.
    expect(side('mine')).toEqual({
      alignSelf: 'flex-end',
      backgroundColor: '#99AAB5',
      marginLeft: 80,
      marginRight: 8,
      corners: [15, 4, 4, 15],
    });
    expect(side('theirs')).toEqual({
      alignSelf: 'flex-start',
      backgroundColor: '#23272A',
      marginLeft: 8,
      marginRight: 80,
      corners: [4, 15, 15, 4],
    });
  });

  it('orders by time whatever the keys: the greatest time is the list\u2019s first item, drawn at the bottom', async () => {
    const { deliver } = await openChat();
    // Keys sort the opposite way to the times.
    await deliver({
      a: record(GUEST, 3_000, 'third'),
      b: record(OWN, 1_000, 'first'),
      c: record(GUEST, 2_000, 'second'),
    });
    expect(bubbleTexts()).toEqual(['third', 'second', 'first']);
    // Laid out bottom-up: the first item sits at the bottom.
    expect(StyleSheet.flatten(screen.getByTestId('message-list').props.style).transform).toEqual([{ scaleY: -1 }]);
  });

  it('an empty room asks for the first message; a failed room says there is none and refuses text', async () => {
    const { deliver, fail, send } = await openChat();
    await deliver(null);
    expect(screen.getByText('Send your first message!')).toBeTruthy();

    await fail();
    expect(screen.getByText('No common chat room exists.')).toBeTruthy();
    fireEvent.changeText(input(), 'hello?');
    await pressSend();
    expect(send).not.toHaveBeenCalled();
  });

  it('typing and new messages leave the app bar\u2019s icons still: none cross-fades to itself', async () => {
    const { deliver } = await openChat();
    await deliver({ a: record('them', 1, 'hi') });
    fireEvent.changeText(input(), 'h');
    fireEvent.changeText(input(), 'he');
    await deliver({ a: record('them', 1, 'hi'), b: record('them', 2, 'yo') });
    // Paper keeps the icon it turns away from beside the new one.
    expect(screen.queryByTestId('cross-fade-icon-previous')).toBeNull();
  });
});

describe('sending text', () => {
  it.each([
    ['nothing', ''],
    ['blanks', '   '],
    ['new lines and tabs', '\n\t \n'],
  ])('%s sends nothing and leaves the input as it is', async (_case, typed) => {
    const { deliver, send, update } = await openChat();
    await deliver(null);
    fireEvent.changeText(input(), typed);
    await pressSend();
    expect(send).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(input().props.value).toBe(typed);
  });

  it('sends the text untrimmed with its recipient, clears the input, and leaves the recent-chat update to the store', async () => {
    const { deliver, send, update } = await openChat();
    await deliver(null);
    fireEvent.changeText(input(), '  see you at 8  ');
    await pressSend();
    expect(send).toHaveBeenCalledWith('  see you at 8  ', CHAT_ID, 'text', {
      guestProfileReference: GUEST,
      guestFcmToken: 'guest-token',
    });
    expect(input().props.value).toBe('');
    // The store announces what it put in the room, once, under the message's key.
    expect(update).not.toHaveBeenCalled();
    expect(logged()).toEqual(
      expect.arrayContaining(['recent chat updating called', 'token of guest', 'Updating recent chat..']),
    );
  });
});

describe('sending a picture', () => {
  const picked = { uri: 'file:///picked.jpg', mimeType: 'image/jpeg' };
  const cropped = { uri: 'file:///cropped.jpg', mimeType: 'image/jpeg' };

  it.each([
    ['a cancelled gallery sends nothing', null, null, undefined],
    ['a cancelled crop sends the picture as picked', picked, null, picked],
    ['a finished crop sends the cropped picture', picked, cropped, cropped],
  ])('%s', async (_case, fromGallery, fromCropper, sent) => {
    jest.mocked(pickFromGallery).mockResolvedValue(fromGallery);
    jest.mocked(cropImage).mockResolvedValue(fromCropper);
    const { deliver, sendImage, update } = await openChat();
    await deliver(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Send a picture')));
    if (sent) {
      await waitFor(() =>
        expect(sendImage).toHaveBeenCalledWith(sent, CHAT_ID, {
          guestProfileReference: GUEST,
          guestFcmToken: 'guest-token',
        }),
      );
      expect(cropImage).toHaveBeenCalledWith(expect.anything(), picked);
      // Announced by the store, like a text, with the recipient the send carries.
      expect(update).not.toHaveBeenCalled();
    } else {
      expect(cropImage).not.toHaveBeenCalled();
      expect(sendImage).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
    }
    expect(screen.queryByTestId('upload-bar')).toBeNull();
  });

  it('shows the thin upload bar while the picture uploads, also in a blocked room', async () => {
    jest.mocked(pickFromGallery).mockResolvedValue(picked);
    jest.mocked(cropImage).mockResolvedValue(null);
    const { fail, sendImage } = await openChat();
    await fail();
    let finish: (outcome: SendOutcome) => void = () => undefined;
    sendImage.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // Pressed without an enclosing async act: the bar's endless animation would keep it flushing.
    fireEvent.press(screen.getByLabelText('Send a picture'));
    await waitFor(() => expect(screen.getByTestId('upload-bar')).toBeTruthy());
    finish({ waiting: false, sentence: 'Missing or insufficient permissions.' });
    await waitFor(() => expect(screen.queryByTestId('upload-bar')).toBeNull());
  });

  it('a picture message opens full screen when tapped', async () => {
    const { deliver, view } = await openChat();
    await deliver({ k: record(GUEST, 1_000, 'https://files.example/chats/p.png', 'image') });
    await act(async () => fireEvent.press(screen.getByLabelText('Open picture')));
    expect(view.currentRoute()).toMatchObject({
      name: 'ImageView',
      params: { url: 'https://files.example/chats/p.png' },
    });
  });
});

describe('the menu', () => {
  it('"View Profile" and the title open the other person\u2019s profile by reference', async () => {
    const { view, store } = await openChat();
    jest.spyOn(store, 'loadPublicProfile').mockReturnValue(new Promise(() => undefined));
    chooseFromMenu('View Profile');
    await act(async () => undefined);
    expect(view.currentRoute()).toMatchObject({ name: 'ProfileByReference', params: { profileReference: GUEST } });
  });

  it('"Block" asks first; "Cancel" keeps the chat, "Block" blocks without waiting and closes it', async () => {
    const { view, block } = await openChat();
    block.mockReturnValue(new Promise(() => undefined));
    const openDialog = async () => {
      chooseFromMenu('Block');
      await act(async () => undefined);
      expect(screen.getByText('Block Bruno')).toBeTruthy();
      expect(screen.getByText('Are you sure?')).toBeTruthy();
    };
    await openDialog();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(block).not.toHaveBeenCalled();
    expect(view.currentRoute()?.name).toBe('Chat');

    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Block' })));
    expect(block).toHaveBeenCalledWith(CHAT_ID);
    expect(view.currentRoute()?.name).toBe('Base');
  });
});
