/*
 * Checks the chat list on a real `UserStore` whose recent-chat query is replaced, so each case
 * decides when entries arrive and what they hold. `openList` pushes the list over a probe route
 * and returns `deliver`, which plays a live value, along with the spies. Console output is
 * captured before each case because several expectations read the logged lines, and the spies are
 * restored afterwards.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserStore, type RecentChatEntry } from '../store/UserStore';
import { refusingBackend } from '../testing/refusingBackend';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';

/**
 * `null` is a delivered but empty node, which differs from no delivery at all: that leaves the
 * loading animation on screen.
 */
type Entries = Record<string, RecentChatEntry> | null;

/**
 * Gives a complete entry, so a case states just the fields it is about. `fields` is spread last
 * and wins even with `undefined`, which is how a case removes the name.
 */
const entry = (chatId: string, fields: Partial<RecentChatEntry> = {}): RecentChatEntry => ({
  chatId,
  name: `Person ${chatId}`,
  profileReference: `ref-${chatId}`,
  profilePic: 'NOT_SET',
  fcmToken: `token-${chatId}`,
  lastActive: 1_700_000_000_000,
  lastMessage: `hello from ${chatId}`,
  type: 'text',
  newMessage: false,
  ...fields,
});

/** The chat list over a store whose recent-chat query the test plays. */
async function openList() {
  const store = new UserStore(refusingBackend());
  // Does nothing until the screen subscribes and the stub below swaps in the screen's own
  // callback. `deliver` reads the variable when called, so it reaches that callback.
  let onValue: (entries: Entries) => void = () => undefined;
  const close = jest.fn();
  const watch = jest.spyOn(store, 'watchRecentChats').mockImplementation((value) => {
    onValue = value;
    return close;
  });
  const markRead = jest.spyOn(store, 'markChatRead').mockResolvedValue(undefined);
  // Tapping a row opens the conversation, which watches its messages. The stub returns a close
  // function because the watcher is closed when that screen goes.
  jest.spyOn(store, 'watchMessages').mockImplementation(() => () => undefined);
  const view = renderScreen({ store, initialRoute: 'Base', extraScreens: { Base: routeProbe('Base') } });
  // The probe route lies underneath, so a later pop removes the list and its clean-up can be
  // observed.
  await act(async () => view.navigation.current!.dispatch(StackActions.push('/chat')));
  const deliver = (entries: Entries) => act(() => onValue(entries));
  return { view, watch, close, markRead, deliver };
}

const rows = () => screen.queryAllByTestId('chat-row');
/**
 * The name comes first among a row's texts, so index 0 is the name as drawn, after any cutting.
 */
const rowNames = () => rows().map((row) => within(row).getAllByText(/./)[0].props.children);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
const logged = () => log.mock.calls.map((call) => call[0]);

describe('ChatListScreen', () => {
  it('opens the live query once, animates until the first delivery, and closes it when it goes', async () => {
    const { view, watch, close } = await openList();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading chats')).toBeTruthy();
    expect(screen.getByText('Chats')).toBeTruthy();
    expect(logged()).toContain('Did change dependencies called in chat list');

    await act(async () => view.navigation.current!.dispatch(StackActions.pop()));
    expect(close).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('dispose Called');
  });

  it('an empty node says "No chats found."; only incomplete entries show nothing at all', async () => {
    const { deliver } = await openList();
    await deliver(null);
    expect(screen.getByText('No chats found.')).toBeTruthy();

    log.mockClear();
    // Each entry is incomplete in its own way: `x` has no name or room id, `y` has its name
    // removed, and `z` holds its time as a string. The node itself is not empty, so the empty
    // caption must stay away as well.
    await deliver({
      x: { lastActive: 5, lastMessage: 'hi', newMessage: false },
      y: entry('y', { name: undefined }),
      z: entry('z', { lastActive: '1700000000000' }),
    });
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('No chats found.')).toBeNull();
    // The screen logs this flag once it has a row to read, so its absence after the cleared log
    // confirms that no entry was accepted.
    expect(logged()).not.toContain('false');
  });

  // In the second case '999' leads because '9' sorts above '1', and '10000' precedes '1000'
  // because the longer text is greater when the shorter is its beginning. That gives b, c, a,
  // where numeric order would give c, a, b.
  it.each([
    [
      'equal lengths: the greater time first',
      [1_700_000_000_001, 1_700_000_000_009, 1_700_000_000_005],
      ['b', 'c', 'a'],
    ],
    ['compared as text: 999 above 1000', [1000, 999, 10_000], ['b', 'c', 'a']],
  ])('sorts by lastActive as text (%s)', async (_case, times, expected) => {
    const { deliver } = await openList();
    const [a, b, c] = times;
    await deliver({
      a: entry('a', { lastActive: a }),
      b: entry('b', { lastActive: b }),
      c: entry('c', { lastActive: c }),
    });
    expect(rowNames()).toEqual(expected.map((id) => `Person ${id}`));
  });

  it('cuts names at 18 and texts at 28 characters, and shows "Photo" for any picture', async () => {
    const { deliver } = await openList();
    // The first name has exactly 18 characters and the second 19, so just the second is cut; 28
    // and 29 do the same for the messages. The falling times fix the order, which makes the
    // picture row index 2.
    await deliver({
      a: entry('a', { name: 'Maximiliana Ferrer', lastMessage: 'x'.repeat(28), lastActive: 3 }),
      b: entry('b', { name: 'Maximiliana Ferrero', lastMessage: 'y'.repeat(29), lastActive: 2 }),
      c: entry('c', { type: 'image', lastMessage: 'https://files.example/chats/p.png', lastActive: 1 }),
    });
    expect(screen.getByText('Maximiliana Ferrer')).toBeTruthy();
    expect(screen.getByText('Maximiliana Ferrer...')).toBeTruthy();
    expect(screen.getByText('x'.repeat(28))).toBeTruthy();
    expect(screen.getByText(`${'y'.repeat(28)}...`)).toBeTruthy();
    expect(within(rows()[2]).getByText('Photo')).toBeTruthy();
    expect(screen.queryByText('https://files.example/chats/p.png')).toBeNull();
  });

  it('an unread row shows "New" and is marked read when tapped; a read row writes nothing', async () => {
    const { deliver, markRead, view } = await openList();
    await deliver({ u: entry('u', { newMessage: true, lastActive: 2 }), r: entry('r', { lastActive: 1 }) });
    expect(within(rows()[0]).getByText('New')).toBeTruthy();
    expect(within(rows()[1]).queryByText('New')).toBeNull();
    expect(logged()).toContain('false');

    // The read row is tapped first, while `markRead` has no calls yet; after the unread tap this
    // check could no longer be made.
    await act(async () => fireEvent.press(rows()[1]));
    expect(markRead).not.toHaveBeenCalled();
    expect(view.currentRoute()).toMatchObject({
      name: 'Chat',
      params: {
        chatId: 'r',
        guestProfileReference: 'ref-r',
        guestName: 'Person r',
        guestImageUrl: 'NOT_SET',
        guestFcmToken: 'token-r',
      },
    });

    await act(async () => view.navigation.current!.dispatch(StackActions.pop()));
    await act(async () => fireEvent.press(rows()[0]));
    expect(markRead).toHaveBeenCalledWith('u');
    expect(view.currentRoute()).toMatchObject({ name: 'Chat', params: { chatId: 'u' } });
  });
});
