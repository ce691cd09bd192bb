/*
 * Runs the profile detail inside a rendered app tree and checks what it shows and where its
 * presses lead. Each screen test builds a store over the refusing backend, stubs the chat calls it
 * needs, opens the detail and then reads the screen or the current route. A probe takes the place
 * of the chat screen, so the message flow can be judged by the parameters it passes on. The label
 * and tag helpers are tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';

import type { DirectScreenParams } from '../app/routeNames';
import { UserStore, type ProfileDocument } from '../store/UserStore';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { locationLabel, pictureTag } from './profileText';

/**
 * Refilled for each test by the console.log spy, one string per call with its arguments joined by
 * spaces.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/** Stands in for the chat screen and shows the parameters it was opened with. */
function ChatProbe() {
  // The parameters are shown as JSON text so that chatParams can parse them back from the rendered
  // tree.
  const params = useRoute().params as DirectScreenParams['Chat'];
  return <Text testID="chat-probe">{JSON.stringify(params)}</Text>;
}

/**
 * The reference mixes upper and lower case on purpose for the chat id test: by character code 'B'
 * sorts before 'a', but ignoring case 'a12-me' comes before 'b7x-asha'.
 */
const asha: ProfileDocument = {
  name: 'Asha',
  profileReference: 'B7X-asha',
  imageUrl: 'https://pictures.example/asha.jpg',
  fcmToken: 'token-asha',
  age: '1990-05-17 00:00:00.000',
  location: { country: 'India', state: 'Karnataka', city: 'Bengaluru' },
  title: 'Climber',
  description: 'Weekends on the rocks.',
  profession: 'Engineer',
  interests: 'Climbing,Chess,Jazz',
  isVerified: 'verified',
};

/**
 * The reference decides who is looking: it forms one half of the chat id and tells the detail
 * whether the profile is the viewer's own.
 */
function storeOf(profileReference: string, name = 'Me') {
  const store = new UserStore(refusingBackend());
  store.profileReference = profileReference;
  store.name = name;
  return store;
}

/**
 * No heroTag is passed, so the detail opens as it does without a card's tap, with no picture
 * flying in.
 */
function openDetail(store: UserStore, profile: ProfileDocument) {
  return renderScreen({
    store,
    initialRoute: 'ProfileDetail',
    initialParams: { profile },
    extraScreens: { Chat: ChatProbe },
  });
}

/**
 * Works only once the probe is on screen, since getByTestId throws when it finds nothing; await
 * the probe first.
 */
const chatParams = () =>
  JSON.parse(String(screen.getByTestId('chat-probe').props.children)) as DirectScreenParams['Chat'];

describe('location label', () => {
  it.each([
    [
      'United States: state and country, city dropped',
      { country: 'United States', state: 'Texas', city: 'Austin' },
      'Texas, United States',
    ],
    [
      'a city elsewhere: city and country',
      { country: 'India', state: 'Karnataka', city: 'Bengaluru' },
      'Bengaluru, India',
    ],
    ['city "Unknown" alone', { country: 'India', state: 'Karnataka', city: 'Unknown' }, 'Unknown'],
    ['an empty city: the country alone', { country: 'India', state: 'Karnataka', city: '' }, 'India'],
    ['no city at all: the country alone', { country: 'India', state: 'Karnataka' }, 'India'],
    ['no location: "Unknown"', undefined, 'Unknown'],
  ])('%s', (_case, location, label) => {
    expect(locationLabel({ name: 'X', location })).toBe(label);
  });

  it('gives placeholder pictures a tag of their own per person', () => {
    expect(pictureTag(asha)).toBe('https://pictures.example/asha.jpg');
    // Placeholder pictures share one imageUrl, so name and city are appended to tell people apart;
    // the next case has no city and adds just the name.
    expect(pictureTag({ ...asha, imageUrl: 'NOT_SET' })).toBe('NOT_SETAshaBengaluru');
    expect(pictureTag({ name: 'Bo', imageUrl: 'NOT_SET' })).toBe('NOT_SETBo');
  });
});

describe('profile detail', () => {
  it('shows the whole profile: age, place, interests as chips, verified badge', async () => {
    openDetail(storeOf('a12-me'), asha);
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByText('Bengaluru, India')).toBeTruthy();
    // Worked out from today's date so the test does not age. Months count from zero, so 4 is May:
    // on 16 May 2030 this gives 2030 - 1990 - 1 = 39, and on 17 May it gives 40.
    const age = new Date().getFullYear() - 1990 - (new Date() < new Date(new Date().getFullYear(), 4, 17) ? 1 : 0);
    expect(screen.getByText(String(age))).toBeTruthy();
    for (const interest of ['Climbing', 'Chess', 'Jazz']) expect(screen.getByText(interest)).toBeTruthy();
    expect(screen.getByLabelText('Verified profile')).toBeTruthy();
    expect(screen.getByText('Engineer')).toBeTruthy();
    expect(screen.getByText('Weekends on the rocks.')).toBeTruthy();
    expect(logs).toEqual(expect.arrayContaining(['in interests', 'Climbing,Chess,Jazz']));
  });

  it.each([
    ['missing', undefined],
    ['unreadable', 'seventeenth of May'],
  ])('shows no age, and does not fail, when the birth date is %s', async (_case, age) => {
    // Empty interests and an isVerified of 'false' are set as well, so the same run shows that
    // neither chips nor the badge appear.
    openDetail(storeOf('a12-me'), { ...asha, age, interests: '', isVerified: 'false' });
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.queryByText('NaN')).toBeNull();
    expect(screen.queryByText('Climbing')).toBeNull();
    expect(screen.queryByLabelText('Verified profile')).toBeNull();
  });

  it('opens the picture full screen, but not the placeholder', async () => {
    const view = openDetail(storeOf('a12-me'), asha);
    fireEvent.press(await screen.findByLabelText('Open picture'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ImageView'));
    expect(view.currentRoute()?.params).toEqual({ url: 'https://pictures.example/asha.jpg' });
    // The first tree is taken down before the second opens, so the missing button is looked for in
    // the placeholder's detail alone.
    view.unmount();

    openDetail(storeOf('a12-me'), { ...asha, imageUrl: 'NOT_SET' });
    await screen.findByText('Asha');
    expect(screen.queryByLabelText('Open picture')).toBeNull();
  });
});

describe('message flow', () => {
  it('derives the same chat id from both sides', async () => {
    const me = storeOf('a12-me', 'Bo');
    // Answering true skips room creation, and the spy records the id asked for. hiddenPeople is
    // not stubbed in these tests; should it reject, the flow goes on with an empty set.
    const seenByMe = jest.spyOn(me, 'chatExists').mockResolvedValue(true);
    const view = openDetail(me, asha);
    fireEvent.press(await screen.findByText('Message'));
    await screen.findByTestId('chat-probe');
    view.unmount();

    const her = storeOf('B7X-asha', 'Asha');
    const seenByHer = jest.spyOn(her, 'chatExists').mockResolvedValue(true);
    // The roles are swapped: the viewer is now 'B7X-asha' and the profile shown is 'a12-me'.
    openDetail(her, { ...asha, name: 'Bo', profileReference: 'a12-me' });
    fireEvent.press(await screen.findByText('Message'));
    await screen.findByTestId('chat-probe');

    // Both sides must reach one id or they would end up in separate rooms. It is lower-cased, with
    // the same person first whoever starts the chat.
    expect(seenByMe).toHaveBeenCalledWith('a12-meb7x-asha');
    expect(seenByHer).toHaveBeenCalledWith('a12-meb7x-asha');
  });

  it("opens an existing room at once, with the other person's details", async () => {
    const me = storeOf('a12-me');
    jest.spyOn(me, 'chatExists').mockResolvedValue(true);
    const create = jest.spyOn(me, 'createChatRoom');
    openDetail(me, asha);
    fireEvent.press(await screen.findByText('Message'));
    await screen.findByTestId('chat-probe');
    expect(create).not.toHaveBeenCalled();
    // The chat id is lower-cased, but the guest's reference keeps its own spelling, 'B7X-asha'.
    expect(chatParams()).toEqual({
      chatId: 'a12-meb7x-asha',
      guestProfileReference: 'B7X-asha',
      guestName: 'Asha',
      guestImageUrl: 'https://pictures.example/asha.jpg',
      guestFcmToken: 'token-asha',
    });
  });

  it('creates a missing room behind the animation, then opens it', async () => {
    const me = storeOf('a12-me');
    jest.spyOn(me, 'chatExists').mockResolvedValue(false);
    // Assigned when createChatRoom is called, so it can be used only after the press has got that
    // far. Until then the promise stays pending, which holds the loading animation on screen.
    let finish!: () => void;
    const create = jest
      .spyOn(me, 'createChatRoom')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve(true))));
    openDetail(me, asha);
    fireEvent.press(await screen.findByText('Message'));
    expect(await screen.findByText('Loading chat room...')).toBeTruthy();
    expect(create).toHaveBeenCalledWith(asha, 'a12-meb7x-asha');
    // Resolving inside act lets the state change and the navigation that follow settle before the
    // probe is looked for.
    await act(async () => finish());
    expect(await screen.findByTestId('chat-probe')).toBeTruthy();
  });

  it('says why when the room cannot be created, and lets the person try again', async () => {
    const me = storeOf('a12-me');
    jest.spyOn(me, 'chatExists').mockResolvedValue(false);
    const create = jest
      .spyOn(me, 'createChatRoom')
      .mockRejectedValueOnce(new Error('permission-denied, This chat room is blocked., chat'))
      .mockResolvedValueOnce(true);
    openDetail(me, asha);
    fireEvent.press(await screen.findByText('Message'));
    expect(await screen.findByText('This chat room is blocked.')).toBeTruthy();
    expect(screen.queryByText('Loading chat room...')).toBeNull();
    expect(screen.queryByTestId('chat-probe')).toBeNull();

    // This press works only because the flow clears its running flag after a failure too;
    // otherwise it would return at once and the create count would stay at 1.
    fireEvent.press(screen.getByText('Message'));
    expect(await screen.findByTestId('chat-probe')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
