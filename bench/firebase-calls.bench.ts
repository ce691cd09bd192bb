// What one person's use of the app asks of Firebase, counted where the app meets its backend
// (the Backend port) while the app's own store runs its steps: document reads and writes,
// realtime writes and the bytes they carry, realtime bytes read, function calls, uploads.
// firebase/README.md prices these counts. The store code is the same over both adapters; the
// documents run in the Firestore emulator when it is installed (Firestore's own reads, through
// the Firebase adapter), everything the emulators here cannot serve (Realtime Database,
// Storage, the functions that need them) on the local backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { WebSocket } from 'ws';

import { startLocalBackend } from '../server/index';
import type { AdminBackend } from '../functions-core/admin';
import type { Backend, DocumentSnapshot } from '../src/store/backend';
import { createLocalBackend } from '../src/store/backend/local';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';
import { chatRoomId, SELECT_ALL, UserStore } from '../src/store/UserStore';
import { quietly } from './helpers';

export interface Counts {
  documentReads: number;
  documentWrites: number;
  realtimeWrites: number;
  realtimeBytesWritten: number;
  realtimeBytesRead: number;
  functionCalls: Record<string, number>;
  uploads: number;
  /** What the functions themselves do with admin rights for those calls (billed alike). */
  inFunctions: {
    documentReads: number;
    documentWrites: number;
    realtimeWrites: number;
    realtimeBytes: number;
    pushes: number;
  };
}

const zero = (): Counts => ({
  documentReads: 0,
  documentWrites: 0,
  realtimeWrites: 0,
  realtimeBytesWritten: 0,
  realtimeBytesRead: 0,
  functionCalls: {},
  uploads: 0,
  inFunctions: { documentReads: 0, documentWrites: 0, realtimeWrites: 0, realtimeBytes: 0, pushes: 0 },
});

const bytes = (value: unknown) =>
  value === null || value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value));

/**
 * The port, counting as Firestore and the Realtime Database bill: a document read per document
 * fetched (a query that finds none still costs one), a write per document written (a first
 * profile-reference mapping is two on Firebase: the mapping and its owner record), realtime
 * traffic by the bytes of the values.
 */
export function counted(backend: Backend, counts: { now: Counts }): Backend {
  const c = () => counts.now;
  return {
    ...backend,
    documents: {
      ...backend.documents,
      get: async (collection, id) => {
        c().documentReads += 1;
        return backend.documents.get(collection, id);
      },
      set: async (collection, id, data, options) => {
        c().documentWrites += collection === 'uidToProfileReference' && !options?.merge ? 2 : 1;
        return backend.documents.set(collection, id, data, options);
      },
      update: async (collection, id, data) => {
        c().documentWrites += 1;
        return backend.documents.update(collection, id, data);
      },
      delete: async (collection, id) => {
        c().documentWrites += 1;
        return backend.documents.delete(collection, id);
      },
      query: async (q): Promise<DocumentSnapshot[]> => {
        const found = await backend.documents.query(q);
        c().documentReads += Math.max(1, found.length);
        return found;
      },
      serverTime: () => backend.documents.serverTime(),
    },
    realtime: {
      ...backend.realtime,
      set: async (p, value) => {
        c().realtimeWrites += 1;
        c().realtimeBytesWritten += bytes(value);
        return backend.realtime.set(p, value);
      },
      update: async (p, values) => {
        c().realtimeWrites += 1;
        c().realtimeBytesWritten += bytes(values);
        return backend.realtime.update(p, values);
      },
      remove: async (p) => {
        c().realtimeWrites += 1;
        return backend.realtime.remove(p);
      },
      get: async (p) => {
        const value = await backend.realtime.get(p);
        c().realtimeBytesRead += bytes(value);
        return value;
      },
      getLastChildren: async (p, child, count) => {
        const value = await backend.realtime.getLastChildren(p, child, count);
        c().realtimeBytesRead += bytes(value);
        return value;
      },
      onValue: (p, listener, onError) =>
        backend.realtime.onValue(
          p,
          (value) => {
            c().realtimeBytesRead += bytes(value);
            listener(value);
          },
          onError,
        ),
      serverTimestamp: () => backend.realtime.serverTimestamp(),
    },
    files: {
      ...backend.files,
      upload: async (name, body, type, options) => {
        c().uploads += 1;
        return backend.files.upload(name, body, type, options);
      },
    },
    functions: {
      call: async (name, data) => {
        c().functionCalls[name] = (c().functionCalls[name] ?? 0) + 1;
        return backend.functions.call(name, data);
      },
    },
    geocoder: {
      reverse: async (latitude, longitude) => {
        c().functionCalls.reverseGeocode = (c().functionCalls.reverseGeocode ?? 0) + 1;
        return backend.geocoder.reverse(latitude, longitude);
      },
    },
  };
}

/** Counts, in place, what the server functions do through the local backend's admin side. */
function countAdmin(admin: AdminBackend, counts: { now: Counts }): void {
  const f = () => counts.now.inFunctions;
  const wrap = <K extends keyof AdminBackend>(name: K, count: (...args: Parameters<AdminBackend[K]>) => void) => {
    const original = (admin[name] as (...args: unknown[]) => unknown).bind(admin);
    (admin as unknown as Record<string, unknown>)[name] = (...args: Parameters<AdminBackend[K]>) => {
      count(...args);
      return original(...args);
    };
  };
  wrap('getDocument', () => void (f().documentReads += 1));
  wrap('setDocument', () => void (f().documentWrites += 1));
  wrap('deleteDocument', () => void (f().documentWrites += 1));
  wrap('readNode', () => undefined);
  wrap('setNode', (_p, value) => void ((f().realtimeWrites += 1), (f().realtimeBytes += bytes(value))));
  wrap('updateNodes', (values) => void ((f().realtimeWrites += 1), (f().realtimeBytes += bytes(values))));
  wrap('removeNode', () => void (f().realtimeWrites += 1));
  wrap('sendPush', () => void (f().pushes += 1));
}

export interface Measured {
  step: string;
  counts: Counts;
}

export async function measure(): Promise<Measured[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-calls-bench-'));
  const server = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  const counts = { now: zero() };
  const clients: { close(): void }[] = [];
  const person = () => {
    const client = createLocalBackend({
      url: server.url,
      fetch: globalThis.fetch as never,
      WebSocket: WebSocket as never,
      storage: memoryStorage(),
    });
    clients.push(client);
    return new UserStore(counted(client, counts));
  };
  const results: Measured[] = [];
  const step = async (name: string, work: () => Promise<unknown>) => {
    counts.now = zero();
    await quietly(work);
    results.push({ step: name, counts: counts.now });
  };
  try {
    // Others to see in the feed (three pages' worth) and the places they live in.
    await server.admin.updateNodes({
      'locations/India/Karnataka/Bengaluru': { '0': '0' },
      'locations/India/Karnataka/Mysuru': { '0': '0' },
      'locations/Spain/Madrid/Madrid': { '0': '0' },
    });
    for (let i = 0; i < 21; i++) {
      const ref = uuidv1();
      await server.admin.setDocument('profiles', ref, {
        profileReference: ref,
        name: `Person ${i}`,
        gender: 'Female',
        isVerified: 'false',
        imageUrl: 'NOT_SET',
        location: { country: 'India', state: 'Karnataka', city: 'Bengaluru' },
        lastActive: Date.now() - i * 60_000,
      });
    }
    countAdmin(server.admin, counts);
    const ana = person();
    const bruno = person();
    await step('sign-up and first profile save', async () => {
      if ((await ana.signUpWithEmail(`calls.ana.${Date.now()}@example.com`, 'secret123')) !== true)
        throw new Error('sign-up failed');
      ana.setName('Ana');
      ana.setGender(0);
      await ana.saveProfile();
    });
    if ((await quietly(() => bruno.signUpWithEmail(`calls.bruno.${Date.now()}@example.com`, 'secret123'))) !== true)
      throw new Error('sign-up failed');
    bruno.setName('Bruno');
    bruno.setGender(1);
    await quietly(() => bruno.saveProfile());

    // The start-up path without the device's own push-token step (device storage is not here).
    await step('session start (app opened, signed in)', async () => {
      await ana.loadUserData();
      await ana.loadLocationDirectory();
      await ana.updateLastActive();
    });
    await quietly(async () => ana.setFilters('Female', false, SELECT_ALL, SELECT_ALL, SELECT_ALL));
    await step('feed page (7 profiles)', async () => {
      const page = await ana.fetchNextProfiles();
      if (page.length !== 7)
        throw new Error(`the feed page holds ${page.length} profiles ${JSON.stringify(ana.filters)}`);
    });
    const chatId = chatRoomId(ana.profileReference!, bruno.profileReference!);
    const guest = (await quietly(() => ana.loadPublicProfile(bruno.profileReference!)))!;
    await step('chat opened for the first time (room made)', async () => {
      await ana.chatExists(chatId);
      await ana.createChatRoom(guest, chatId);
    });
    await step('text message sent (message + recent chats)', async () => {
      if (!(await ana.sendChatMessage('Coffee tomorrow?', chatId, 'text'))) throw new Error('send failed');
      await ana.updateRecentChat(chatId, bruno.profileReference!, 'Coffee tomorrow?', 'text', 'NOT_SET');
    });
    await step('chat opened again (last 30 messages read)', async () => {
      await new Promise<void>((resolve, reject) => {
        const stop = ana.watchMessages(
          chatId,
          () => {
            setImmediate(() => stop());
            resolve();
          },
          reject,
        );
      });
    });
    return results;
  } finally {
    for (const client of clients) client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  for (const { step, counts } of await measure()) {
    const calls = Object.entries(counts.functionCalls)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(
      `${step}: ${counts.documentReads} document reads, ${counts.documentWrites} document writes, ` +
        `${counts.realtimeWrites} realtime writes (${counts.realtimeBytesWritten} B), ` +
        `${counts.realtimeBytesRead} B realtime read, function calls: ${calls || 'none'}, uploads ${counts.uploads}; ` +
        `inside the functions: ${counts.inFunctions.documentReads} document reads, ${counts.inFunctions.documentWrites} ` +
        `document writes, ${counts.inFunctions.realtimeWrites} realtime writes (${counts.inFunctions.realtimeBytes} B), ` +
        `${counts.inFunctions.pushes} pushes`,
    );
  }
}

if (require.main === module) void main();
