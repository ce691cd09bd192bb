import { deleteApp, getApp } from 'firebase/app';
import net from 'node:net';

import { BackendError } from '../../backend';
import { createFirebaseBackend } from './index';

// Google's account chooser is a native module of a development build; it cannot run here.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(async () => null) },
  isCancelledResponse: () => true,
  isErrorWithCode: () => false,
  statusCodes: {},
}));

// Firestore's React Native build speaks through XMLHttpRequest, which jest-expo lacks; its Node
// build is the same client over gRPC.
jest.mock('@firebase/firestore', () =>
  jest.requireActual('../../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'),
);

// Inside jest-expo the global fetch is the native one; the functions client needs a real one.
// undici reports a request's timing to a performance method jest-expo lacks, read once as it loads.
const timing = performance as { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch, Headers, Response } = require('undici') as typeof import('undici');
Object.assign(globalThis, { fetch: undiciFetch, Headers, Response });

const LATE = 'deadline-exceeded, The server did not answer in time.';

const outcome = (request: Promise<unknown>) =>
  request.then(
    (value) => ({ value }),
    (error: unknown) => ({ failed: error instanceof BackendError ? error.message : String(error) }),
  );

describe('the firebase adapter against services that accept and never answer', () => {
  const held: net.Socket[] = [];
  const server = net.createServer((socket) => held.push(socket));
  let address = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    held.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });

  // Storage is left out: its client speaks through XMLHttpRequest, which jest-expo lacks.
  it('ends every kind of call at its deadline, with the sentence', async () => {
    const backend = createFirebaseBackend({
      appName: 'silent-services',
      options: {
        apiKey: 'demo-key',
        projectId: 'demo-kivora',
        appId: '1:1:web:1',
        storageBucket: 'demo-kivora.appspot.com',
        databaseURL: `http://${address}?ns=demo-kivora`,
      },
      functionsRegion: 'us-central1',
      emulators: { firestore: address, functions: address, storage: address },
      deadlines: { requestMs: 400, uploadMs: 400 },
    });
    const reachability: boolean[] = [];
    const stop = backend.reachability.watch((reachable) => reachability.push(reachable));
    const calls = {
      'realtime set': backend.realtime.set('chats/a/b', { message: 'hi' }),
      'realtime get': backend.realtime.get('chats/a'),
      'document get': backend.documents.get('profiles', 'x'),
      'document set': backend.documents.set('profiles', 'x', { name: 'Ana' }),
      'function call': backend.functions.call('updateRecentChat', {}),
    };
    const ended = Object.fromEntries(
      await Promise.all(Object.entries(calls).map(async ([what, call]) => [what, await outcome(call)])),
    );
    for (const what of Object.keys(calls))
      expect([what, ended[what]]).toEqual([what, { failed: expect.stringContaining(LATE) }]);
    expect(backend.reachability.reachable()).toBe(false);
    expect(reachability).toEqual([false]);
    stop();
    await deleteApp(getApp('silent-services'));
  });
});
