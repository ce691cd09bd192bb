// src/testing — kits for the app's tests: a real local backend started inside the test (this
// file), people who finished onboarding, a fresh device, a backend that refuses everything, and
// the app's stack rendered for a screen test. Only tests import it. It starts server/ and hands
// the backend client to the store itself: besides src/store, the lint rules let only this
// folder and the tests import the backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../../server/index';
import { createLocalBackend, type LocalBackendClient } from '../store/backend/local';
import { memoryStorage } from '../store/backend/local/memoryStorage';
import { NodeWebSocket } from '../store/backend/local/nodeTransport';

export interface TestBackend {
  /** The running server: its address and its admin-side view (documents, nodes, pushes). */
  server: LocalBackend;
  /**
   * A new client, as one device would hold it: its own session store, socket and push token.
   * `openChooser` answers the Google account chooser (see `googleChooser`).
   */
  newClient(options?: { openChooser?: (chooserUrl: string) => Promise<string | null> }): LocalBackendClient;
  /** Answers the server's own Google chooser the way a person would: pick an account, or cancel. */
  googleChooser(answer: { email: string; name: string } | 'cancel'): (chooserUrl: string) => Promise<string | null>;
  /** GET a page of the server (the outbox, a reset link) as the machine itself. */
  fetchPage(pathOrUrl: string, init?: Parameters<typeof undiciFetch>[1]): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

/**
 * Starts a real local backend (SQLite, HTTP, WebSocket) on a free port over a fresh data folder.
 * Inside jest-expo the global fetch returns no body and there is no WebSocket, so clients get
 * undici's fetch and the ws client.
 */
export async function startTestBackend(options: Partial<LocalBackendOptions> = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-test-'));
  // The server's own outside requests (an OpenID issuer) need a fetch that reads bodies here too.
  const server = await startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    fetch: undiciFetch as unknown as typeof fetch,
    ...options,
    dataDir,
  });
  const clients: LocalBackendClient[] = [];
  return {
    server,
    newClient(options = {}) {
      const client = createLocalBackend({
        url: server.url,
        fetch: undiciFetch as never,
        WebSocket: NodeWebSocket as never,
        storage: memoryStorage(),
        openChooser: options.openChooser,
      });
      clients.push(client);
      return client;
    },
    googleChooser(answer) {
      return async (chooserUrl) => {
        const chooser = new URL(chooserUrl);
        const shown = await undiciFetch(chooser);
        if (shown.status !== 200) throw new Error(`The Google chooser answered ${shown.status}`);
        await shown.text();
        const form = new URLSearchParams({
          mode: chooser.searchParams.get('mode') ?? '',
          redirect_uri: chooser.searchParams.get('redirect_uri') ?? '',
          origin: chooser.searchParams.get('origin') ?? '',
          action: answer === 'cancel' ? 'cancel' : 'choose',
          ...(answer === 'cancel' ? {} : answer),
        });
        const chosen = await undiciFetch(new URL('/auth/google', server.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
          redirect: 'manual',
        });
        await chosen.text();
        return chosen.headers.get('location');
      };
    },
    async fetchPage(pathOrUrl, init) {
      const response = await undiciFetch(new URL(pathOrUrl, server.url), init);
      return { status: response.status, text: await response.text() };
    },
    async close() {
      for (const client of clients) client.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One real backend for the test file: started before its first test, closed after its last.
 * Tests keep apart by using fresh accounts (`uniqueEmail`).
 */
export function sharedTestBackend(): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('The test backend is started in beforeAll');
    return backend;
  };
}

let emailSeed = 0;
/** An address no earlier test has used. */
export function uniqueEmail(name = 'user'): string {
  emailSeed += 1;
  return `${name}.${Date.now().toString(36)}.${emailSeed}@example.com`;
}
