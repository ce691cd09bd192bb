import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DailyNotification, SchedulerSettings } from '../platform/scheduler.types';
import type { PushMessage } from '../store/backend';
import { setBackendForProcess } from '../store/backend/index';
import { chatRoomId } from '../store/UserStore';
import { chatPerson, type ChatPerson } from '../testing/chatPeople';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { resetInAppBannerForTests } from '../app/inAppBanner';
import { sharedNotificationService } from './NotificationService';

// The device's scheduler is faked; push messages travel through the real local backend.
jest.mock('../platform/scheduler', () => {
  const fake = {
    initialized: [] as unknown[],
    scheduled: [] as unknown[],
    onSelected: null as unknown,
    /** The device's refusal, when a test plays one. */
    refuses: null as null | 'initialize' | 'scheduleDaily',
  };
  return {
    fakeScheduler: fake,
    createScheduler: () => ({
      initialize: async (settings: unknown, onSelected: unknown) => {
        if (fake.refuses === 'initialize') throw new Error('Notifications are turned off');
        fake.initialized.push(settings);
        fake.onSelected = onSelected;
      },
      scheduleDaily: async (notification: unknown) => {
        if (fake.refuses === 'scheduleDaily') throw new Error('Exact alarms are not allowed');
        fake.scheduled.push(notification);
      },
    }),
  };
});

const { fakeScheduler } = jest.requireMock('../platform/scheduler') as {
  fakeScheduler: {
    initialized: SchedulerSettings[];
    scheduled: DailyNotification[];
    onSelected: ((payload: string | null) => void) | null;
    refuses: null | 'initialize' | 'scheduleDaily';
  };
};

const backend = sharedTestBackend();

let lines: string[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  fakeScheduler.initialized = [];
  fakeScheduler.scheduled = [];
  fakeScheduler.onSelected = null;
  fakeScheduler.refuses = null;
  sharedNotificationService().resetForTests();
  resetInAppBannerForTests();
});
afterEach(() => {
  jest.restoreAllMocks();
  setBackendForProcess(null);
});

/** A signed-in person whose device (the process's backend client) shows the home screen. */
async function personAtHome(name = 'Ana') {
  const person = await chatPerson(backend(), name);
  // The session start on a fresh device fetched the token; this device's first run is still to come.
  await AsyncStorage.removeItem('alreadyLogged');
  setBackendForProcess(person.client);
  return person;
}

function showHome(person: ChatPerson) {
  return renderScreen({ store: person.store, initialRoute: '/home' });
}

const setupDone = () =>
  waitFor(() => expect(lines.filter((l) => l === 'Notification setup complete').length).toBeGreaterThan(0));

/** The first run's greeting is a dialog, which no banner covers: the person reads it and closes it. */
async function closeWelcome() {
  fireEvent.press(await screen.findByText('Okay'));
  await waitFor(() => expect(screen.queryByText('Okay')).toBeNull());
}

async function push(to: ChatPerson, message: PushMessage & { notification: { title: string } }) {
  await backend().server.admin.sendPush(to.uid, String(to.store.fcmToken), {
    notification: message.notification,
    data: message.data ?? {},
  });
}

describe('daily reminder', () => {
  it('the first run schedules one reminder at 22:00 under id 0 and sets "alreadyLogged"; the next run schedules nothing', async () => {
    const person = await personAtHome();
    const first = showHome(person);
    await setupDone();
    expect(fakeScheduler.initialized[0]).toEqual({
      android: { defaultIcon: 'app_icon' },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
      },
    });
    expect(fakeScheduler.scheduled).toEqual([
      {
        id: 0,
        title: 'Find friends from all over the world.',
        body: 'We have got new profiles for you',
        hour: 22,
        minute: 0,
        channel: {
          id: 'repeatDailyAtTime channel id',
          name: 'repeatDailyAtTime channel name',
          description: 'repeatDailyAtTime description',
        },
      },
    ]);
    expect(await AsyncStorage.getItem('alreadyLogged')).toBe('true');
    first.unmount();

    lines = [];
    showHome(person);
    await setupDone();
    expect(fakeScheduler.initialized).toHaveLength(2);
    expect(fakeScheduler.scheduled).toHaveLength(1);
  });

  it.each([
    ['the scheduler cannot start', 'initialize'],
    ['the reminder cannot be scheduled', 'scheduleDaily'],
  ] as const)('when %s, pushes still arrive; the reminder comes once on a later run', async (_case, refusal) => {
    const person = await personAtHome();
    fakeScheduler.refuses = refusal;
    const first = showHome(person);
    await waitFor(() => expect(sharedNotificationService().pushConfigured).toBe(true));
    await push(person, { notification: { title: 'Zed Sender' }, data: { showForegroundNotification: 'true' } });
    expect(await screen.findByTestId('new-message-dot')).toBeTruthy();
    expect(fakeScheduler.scheduled).toEqual([]);
    expect(await AsyncStorage.getItem('alreadyLogged')).toBeNull();
    first.unmount();

    // The device allows it now: one reminder, and never a second one.
    fakeScheduler.refuses = null;
    for (let run = 0; run < 2; run += 1) {
      lines = [];
      showHome(person).unmount();
      await setupDone();
    }
    expect(fakeScheduler.scheduled.map((reminder) => reminder.id)).toEqual([0]);
    expect(await AsyncStorage.getItem('alreadyLogged')).toBe('true');
  });

  it('tapping the reminder only logs "Pressed"', async () => {
    const person = await personAtHome();
    const view = showHome(person);
    await setupDone();
    lines = [];
    act(() => fakeScheduler.onSelected!(null));
    expect(lines).toEqual(['Pressed']);
    expect(view.currentRoute()?.name).toBe('/home');
    expect(screen.queryByTestId('new-message-dot')).toBeNull();
  });
});

describe('push messages', () => {
  it.each([
    ['"true" shows the banner', { showForegroundNotification: 'true' }, true],
    ['"false" shows none', { showForegroundNotification: 'false' }, false],
    ['a missing key shows none', {}, false],
  ])('in the foreground, %s and sets the new-message flag', async (_case, data, banner) => {
    const person = await personAtHome();
    showHome(person);
    await setupDone();
    await closeWelcome();
    expect(screen.queryByTestId('new-message-dot')).toBeNull();

    await push(person, { notification: { title: 'Zed Sender' }, data });
    expect(await screen.findByTestId('new-message-dot')).toBeTruthy();
    if (banner) expect(screen.getByText('Zed Sender')).toBeTruthy();
    else expect(screen.queryByText('Zed Sender')).toBeNull();
    expect(lines.some((l) => l.includes('"title":"Zed Sender"'))).toBe(true);
  });

  it('creating the home screen twice registers the handlers once', async () => {
    const person = await personAtHome();
    const onMessage = jest.spyOn(person.client.messaging, 'onMessage');
    const onOpened = jest.spyOn(person.client.messaging, 'onMessageOpenedApp');
    const initial = jest.spyOn(person.client.messaging, 'getInitialMessage');
    showHome(person).unmount();
    await setupDone();
    lines = [];
    showHome(person);
    await setupDone();
    expect(fakeScheduler.initialized).toHaveLength(2);
    expect(sharedNotificationService().pushConfigured).toBe(true);
    expect([onMessage.mock.calls.length, onOpened.mock.calls.length, initial.mock.calls.length]).toEqual([1, 1, 1]);

    // One message, one flag change: no second handler reacts.
    await push(person, { notification: { title: 'Once' }, data: { showForegroundNotification: 'false' } });
    await screen.findByTestId('new-message-dot');
    expect(lines.filter((l) => l === 'new msg received')).toHaveLength(1);
  });

  it('a launch from a push message replaces the home page by the chat list', async () => {
    const person = await personAtHome();
    jest
      .spyOn(person.client.messaging, 'getInitialMessage')
      .mockResolvedValue({ notification: { title: 'Bruno' }, data: { showForegroundNotification: 'true' } });
    const view = showHome(person);
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/chat'));
    expect(view.navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['/chat']);
    expect(lines.some((l) => l.includes('"title":"Bruno"'))).toBe(true);
    expect(lines).not.toContain('new msg received');
  });

  it('a resume from a push message logs "in resume" and sets the flag without navigating', async () => {
    const person = await personAtHome();
    let opened: (message: PushMessage) => void = () => undefined;
    jest.spyOn(person.client.messaging, 'onMessageOpenedApp').mockImplementation((handler) => {
      opened = handler;
      return () => undefined;
    });
    const view = showHome(person);
    await setupDone();
    act(() => opened({ notification: { title: 'Bruno' }, data: { showForegroundNotification: 'true' } }));
    expect(lines).toEqual(expect.arrayContaining(['in resume', 'new msg received']));
    expect(await screen.findByTestId('new-message-dot')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('/home');
  });
});

describe('a chat message between two people', () => {
  it('shows the receiver the dot and a banner with the sender\u2019s name', async () => {
    const ana = await personAtHome('Ana');
    showHome(ana);
    await setupDone();
    await closeWelcome();
    // Bruno writes from his own device.
    const bruno = await chatPerson(backend(), 'Bruno');
    const chatId = chatRoomId(ana.profileReference, bruno.profileReference);
    await bruno.store.createChatRoom(ana.profile, chatId);
    expect(await bruno.store.sendChatMessage('Hi Ana!', chatId, 'text')).toBe(true);
    await bruno.store.updateRecentChat(chatId, ana.profileReference, 'Hi Ana!', 'text', String(ana.profile.fcmToken));

    expect(await screen.findByTestId('new-message-dot')).toBeTruthy();
    expect(screen.getByText('Bruno')).toBeTruthy();
  });
});

describe('the banner knows where the person is', () => {
  /** Ana at home with her room with Bruno open on top; Bruno and Carla write from their own devices. */
  async function anaReadingBruno() {
    const ana = await personAtHome('Ana');
    const view = showHome(ana);
    await setupDone();
    await closeWelcome();
    const bruno = await chatPerson(backend(), 'Bruno');
    const carla = await chatPerson(backend(), 'Carla');
    const rooms = {
      bruno: chatRoomId(ana.profileReference, bruno.profileReference),
      carla: chatRoomId(ana.profileReference, carla.profileReference),
    };
    await bruno.store.createChatRoom(ana.profile, rooms.bruno);
    await carla.store.createChatRoom(ana.profile, rooms.carla);
    await act(async () =>
      view.navigation.current!.dispatch(
        StackActions.push('Chat', {
          chatId: rooms.bruno,
          guestProfileReference: bruno.profileReference,
          guestName: 'Bruno',
          guestProfilePic: 'NOT_SET',
          guestFcmToken: String(bruno.profile.fcmToken),
        }),
      ),
    );
    await screen.findByText('Send your first message!');
    /** One real message and its recent-chat update, whose push reaches Ana; resolves once her device has it. */
    const writes = async (from: ChatPerson, chatId: string, text: string) => {
      expect(await from.store.sendChatMessage(text, chatId, 'text')).toBe(true);
      await from.store.updateRecentChat(chatId, ana.profileReference, text, 'text', String(ana.profile.fcmToken));
      await waitFor(() => expect(lines.some((l) => l.includes(`"chatId":"${chatId}"`) && l.includes(text))).toBe(true));
    };
    return { ana, bruno, carla, rooms, view, writes };
  }

  /** The banner on screen with this text, if any (a bar that has left stays in the tree, hidden). */
  const shownBanner = (text: string) =>
    screen
      .queryAllByTestId('notice-bar')
      .find((bar) => bar.props.accessibilityRole === 'alert' && within(bar).queryByText(text));

  it('gives no banner for a message of the room on screen, and one for another room', async () => {
    const { bruno, carla, rooms, writes } = await anaReadingBruno();
    await writes(bruno, rooms.bruno, 'Hi Ana!');
    expect(await screen.findByText('Hi Ana!')).toBeTruthy();
    expect(shownBanner('Bruno')).toBeUndefined();

    await writes(carla, rooms.carla, 'Hello from Carla');
    await waitFor(() => expect(shownBanner('Carla')).toBeDefined());
  });

  it('holds a banner back while the chat menu is open, and shows it once the menu has closed', async () => {
    const { carla, rooms, view, writes } = await anaReadingBruno();
    fireEvent.press(screen.getByLabelText('More options'));
    expect(await screen.findByText('View Profile')).toBeTruthy();

    await writes(carla, rooms.carla, 'Are you there?');
    expect(shownBanner('Carla')).toBeUndefined();
    // The menu's items are still the ones that take the tap.
    fireEvent.press(screen.getByText('View Profile'));
    await waitFor(() => expect(view.currentRoute()?.name).not.toBe('Chat'));
    await waitFor(() => expect(shownBanner('Carla')).toBeDefined(), { timeout: 5000 });
  });

  it('holds a banner back while the picture viewer is open, and shows it back in the room', async () => {
    const { carla, rooms, view, writes } = await anaReadingBruno();
    await act(async () => view.navigation.current!.dispatch(StackActions.push('ImageView', { url: 'file:///p.png' })));
    await screen.findByText('Image');
    await writes(carla, rooms.carla, 'Look at this');
    expect(shownBanner('Carla')).toBeUndefined();
    await act(async () => view.navigation.current!.goBack());
    await waitFor(() => expect(shownBanner('Carla')).toBeDefined(), { timeout: 5000 });
  });

  it('takes a banner away when a dialog opens over it', async () => {
    const { carla, rooms, writes } = await anaReadingBruno();
    await writes(carla, rooms.carla, 'Quick question');
    await waitFor(() => expect(shownBanner('Carla')).toBeDefined());
    fireEvent.press(screen.getByLabelText('More options'));
    // Gone as the menu opens, not when its two seconds are up.
    expect(await screen.findByText('View Profile')).toBeTruthy();
    expect(shownBanner('Carla')).toBeUndefined();
  });
});
