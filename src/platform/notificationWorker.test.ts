/*
 * Runs the notification worker's source inside a Node VM context with fake browser windows, clicks
 * a notification and checks what the app receives. A click either hands the message to an open
 * window or opens a new address carrying it. That address is read back with
 * `launchDataFromSearch`, which ties the worker's writing to the page's reading. The remaining
 * tables feed hand-made addresses to the two marker functions directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { launchDataFromSearch, searchWithoutMarker } from './launchMarker';

const ORIGIN = 'https://kivora.example';
/**
 * Read as text because the worker is evaluated in its own context, not imported; the path climbs
 * from `src/platform` to the `web` folder beside `src`.
 */
const workerSource = readFileSync(join(__dirname, '..', '..', 'web', 'notification-worker.js'), 'utf8');

interface FakeWindow {
  url: string;
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  focus: jest.Mock;
  postMessage: jest.Mock;
}

function fakeWindow(url: string, focused = false, visibilityState: 'visible' | 'hidden' = 'hidden'): FakeWindow {
  const window: FakeWindow = { url, focused, visibilityState, focus: jest.fn(), postMessage: jest.fn() };
  // `focus` resolves to the window itself, as a browser's window client does, so the object must
  // exist before this is set.
  window.focus.mockImplementation(async () => window);
  return window;
}

/** Loads the worker into a fake service-worker scope and returns a way to click a notification. */
function loadWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const clients = {
    matchAll: jest.fn(async () => windows),
    openWindow: jest.fn(async (_address: string) => null),
    claim: jest.fn(async () => undefined),
  };
  // The origin in `location` matches the app's fake windows, while the windows at
  // `elsewhere.example` differ from it.
  const self = {
    location: new URL(`${ORIGIN}/notification-worker.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: jest.fn(),
  };
  // Apart from the language's built-ins, the worker sees just these four names. One that starts
  // using another browser global needs it added here, or the lookup throws a ReferenceError.
  runInNewContext(workerSource, { self, clients, URL, console });
  const click = async (data: Record<string, string>) => {
    const notification = { title: 'Asha', body: 'Are you there?', data: { data }, close: jest.fn() };
    // `waitUntil` stores the worker's promise here and `click` awaits it, so the assertions run
    // after the worker's asynchronous work has settled. If it is called twice, the later promise
    // replaces the earlier one.
    let pending: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')!({ notification, waitUntil: (p: Promise<unknown>) => (pending = p) });
    await pending;
    return notification;
  };
  return { clients, click, self: self as typeof self & { launchAddress: (origin: string, data: unknown) => string } };
}

const data = { showForegroundNotification: 'true', chatId: 'chat-1' };
const opened = {
  type: 'kivora-notification-opened',
  message: { notification: { title: 'Asha', body: 'Are you there?' }, data },
};

describe('the notification worker', () => {
  // The last value in a row is the index of the window that should be chosen. In the first row
  // both windows belong to the app, and index 1 wins over the earlier index 0 because it has the
  // focus.
  it.each([
    ['the focused window', [fakeWindow(`${ORIGIN}/home`), fakeWindow(`${ORIGIN}/room`, true)], 1],
    [
      'a visible window when none has the focus',
      [fakeWindow(`${ORIGIN}/home`), fakeWindow(`${ORIGIN}/room`, false, 'visible')],
      1,
    ],
    ['any window of the app when all are hidden', [fakeWindow(`${ORIGIN}/home`)], 0],
    [
      'a window of the app, never one of another site',
      [fakeWindow('https://elsewhere.example/', true), fakeWindow(`${ORIGIN}/`)],
      1,
    ],
  ])('brings %s forward and hands it the message (the resume path)', async (_case, windows, expected) => {
    const { clients, click } = loadWorker(windows);
    const notification = await click(data);
    expect(notification.close).toHaveBeenCalled();
    // Checking the passed-over windows too proves that exactly one is focused and receives the
    // message, once.
    windows.forEach((window, index) => {
      expect(window.focus).toHaveBeenCalledTimes(index === expected ? 1 : 0);
      expect(window.postMessage.mock.calls).toEqual(index === expected ? [[opened]] : []);
    });
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['no window is open', []],
    ['only other sites are open', [fakeWindow('https://elsewhere.example/', true)]],
  ])('opens the app at its start address with the message data when %s (the launch path)', async (_case, windows) => {
    const { clients, click } = loadWorker(windows);
    await click(data);
    expect(clients.openWindow).toHaveBeenCalledTimes(1);
    const address = new URL(clients.openWindow.mock.calls[0][0]);
    expect(`${address.origin}${address.pathname}`).toBe(`${ORIGIN}/`);
    // What the worker writes is exactly what the opened page accepts as its launch message.
    expect(launchDataFromSearch(address.search)).toEqual(data);
  });
});

describe('the launch marker in the address', () => {
  const marker = (value: string) => `?openedFromNotification=${encodeURIComponent(value)}`;
  // The two size rows hit different limits. The long value makes 5013 characters of JSON, over the
  // 4000 allowed. The 40 entries take only 391 characters, so it is the limit of 32 entries that
  // refuses them.
  it.each([
    ['a record of strings', marker('{"chatId":"c1"}'), { chatId: 'c1' }],
    ['an empty record', marker('{}'), {}],
    ['no marker', '?other=1', null],
    ['no query at all', '', null],
    ['not JSON', marker('{chatId'), null],
    ['a list', marker('["a"]'), null],
    ['a string', marker('"chat"'), null],
    ['a value that is not a string', marker('{"chatId":{"$gt":""}}'), null],
    ['a marker far too long for a message', marker(JSON.stringify({ chatId: 'x'.repeat(5000) })), null],
    [
      'too many entries',
      marker(JSON.stringify(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'])))),
      null,
    ],
  ])('%s', (_case, search, expected) => {
    expect(launchDataFromSearch(search)).toEqual(expected);
  });
});

describe('taking the marker out of the address', () => {
  // `%7B%7D` is an encoded `{}`. When the marker was the only parameter the question mark goes as
  // well; other parameters stay.
  it.each([
    ['?openedFromNotification=%7B%7D', ''],
    ['?lang=de&openedFromNotification=%7B%7D', '?lang=de'],
    ['?lang=de', '?lang=de'],
    ['', ''],
  ])('%s becomes "%s", so a reload does not launch again', (search, expected) => {
    expect(searchWithoutMarker(search)).toBe(expected);
  });
});
