import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PushMessaging } from '../store/backend';
import { setBackendForProcess } from '../store/backend/index';
import { UserStore } from '../store/UserStore';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { routeProbe } from '../testing/routeProbe';

// The notification set-up takes its push handlers from the store's backend; give it quiet ones.
const quietPush: PushMessaging = {
  getToken: async () => 'token',
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
};

/**
 * Hooks for a test file that shows the home screen: a process backend with quiet push
 * handling (for stores made without a backend), fresh device preferences, and the log lines
 * collected instead of printed.
 * The file must also fake the scheduler: jest.mock('../platform/scheduler', ...).
 */
export function homeScreenHooks(): { logs: () => string[] } {
  let lines: string[] = [];
  beforeAll(() => setBackendForProcess({ ...refusingBackend(), messaging: quietPush }));
  afterAll(() => setBackendForProcess(null));
  beforeEach(async () => {
    await AsyncStorage.clear();
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  });
  afterEach(() => jest.restoreAllMocks());
  return { logs: () => lines };
}

/** A store whose feed answers with nothing, so a test sees only what the screen itself does. */
export function storeWithEmptyFeed(): UserStore {
  const store = new UserStore({ ...refusingBackend(), messaging: quietPush });
  jest.spyOn(store, 'fetchNextProfiles').mockResolvedValue([]);
  return store;
}

export function openHome(store: UserStore = storeWithEmptyFeed()) {
  const view = renderScreen({
    store,
    initialRoute: '/home',
    extraScreens: {
      '/chat': routeProbe('/chat'),
      '/privacyPolicy': routeProbe('/privacyPolicy'),
      '/verifyProfile': routeProbe('/verifyProfile'),
      '/userProfile': routeProbe('/userProfile'),
    },
  });
  return { store, ...view };
}
