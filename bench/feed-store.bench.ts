// Feed pages through the app's own path: UserStore.fetchNextProfiles over the local adapter
// (HTTP to a real local backend with SQLite), at 1,000 and at 100,000 profiles. A page must
// cost about the same at both sizes (target: p50 ratio at most 1.5) for every query shape the
// feed sends, first pages and pages deep behind the cursor alike.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { WebSocket as WsWebSocket } from 'ws';

import { startLocalBackend } from '../server/index';
import { createLocalBackend } from '../src/store/backend/local';
import { SELECT_ALL, UserStore } from '../src/store/UserStore';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';

const SIZES = [1_000, 100_000];
const SEQUENCES = 40;
const PAGES_PER_SEQUENCE = 5;
const TARGET_RATIO = 1.5;

const PLACES = [
  ['India', 'Karnataka', 'Bengaluru'],
  ['India', 'Karnataka', 'Mysuru'],
  ['India', 'Kerala', 'Kochi'],
  ['Spain', 'Madrid', 'Madrid'],
  ['Spain', 'Catalonia', 'Barcelona'],
  ['United States', 'Ohio', 'Akron'],
  ['Germany', 'Bavaria', 'Munich'],
  ['Brazil', 'Bahia', 'Salvador'],
];
const GENDERS = ['Female', 'Male', 'Other'];

interface Shape {
  name: string;
  filters: [lookingFor: string, verified: boolean, country: string, state: string, city: string];
}

const SHAPES: Shape[] = [
  { name: 'gender', filters: ['Female', false, SELECT_ALL, SELECT_ALL, SELECT_ALL] },
  { name: 'both, verified', filters: ['Both', true, SELECT_ALL, SELECT_ALL, SELECT_ALL] },
  { name: 'country + gender', filters: ['Male', false, 'India', SELECT_ALL, SELECT_ALL] },
  { name: 'country + state + city + gender + verified', filters: ['Female', true, 'India', 'Karnataka', 'Bengaluru'] },
];

/** A small deterministic generator, so both sizes get the same mix. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figures {
  first: number[];
  deep: number[];
}

async function measure(size: number): Promise<Map<string, Figures>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-feed-bench-'));
  // Seeding is not what is measured: without a sync per write, 100,000 writes take seconds, not minutes.
  const server = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir, synchronous: 'NORMAL' });
  const client = createLocalBackend({
    url: server.url,
    fetch: globalThis.fetch as never,
    WebSocket: WsWebSocket as never,
    storage: memoryStorage(),
  });
  const log = console.log;
  try {
    const next = random(7);
    const now = Date.now();
    const seedStarted = performance.now();
    for (let i = 0; i < size; i++) {
      // Four in ten live in the first place, so even the narrowest shape fills five pages at 1,000.
      const [country, state, city] = next() < 0.4 ? PLACES[0] : PLACES[1 + Math.floor(next() * (PLACES.length - 1))];
      const ref = uuidv1();
      await server.admin.setDocument('profiles', ref, {
        profileReference: ref,
        name: `Person ${i}`,
        gender: GENDERS[Math.floor(next() * GENDERS.length)],
        isVerified: next() < 0.5 ? 'verified' : 'false',
        imageUrl: 'NOT_SET',
        location: { country, state, city },
        // Many people share a minute, so cursors land inside runs of equal times.
        lastActive: now - Math.floor(next() * size) * 60_000,
      });
    }
    const seedSeconds = (performance.now() - seedStarted) / 1000;

    const viewer = new UserStore(client);
    const signedUp = await viewer.signUpWithEmail(`bench.${Date.now()}@example.com`, 'secret123');
    if (signedUp !== true) throw new Error(`sign-up failed: ${signedUp}`);

    // The store prints its query lines; a benchmark prints only its figures.
    console.log = () => undefined;
    const results = new Map<string, Figures>();
    for (const shape of SHAPES) {
      const figures: Figures = { first: [], deep: [] };
      for (let s = -2; s < SEQUENCES; s++) {
        // A store of its own per sequence: its cursor starts at the newest, as after a filter change.
        // Signed in as the viewer, whose hidden people the feed leaves out.
        const store = new UserStore(client);
        store.uid = viewer.uid;
        store.setFilters(...shape.filters);
        for (let page = 0; page < PAGES_PER_SEQUENCE; page++) {
          const started = performance.now();
          await store.fetchNextProfiles();
          const took = performance.now() - started;
          if (s < 0) continue; // warm-up
          (page === 0 ? figures.first : figures.deep).push(took);
        }
      }
      results.set(shape.name, figures);
    }
    console.log = log;
    console.log(`feed-store: seeded ${size.toLocaleString('en-US')} profiles in ${seedSeconds.toFixed(1)} s`);
    return results;
  } finally {
    console.log = log;
    client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const [small, large] = [await measure(SIZES[0]), await measure(SIZES[1])];
  let worst = 0;
  for (const shape of SHAPES) {
    for (const kind of ['first', 'deep'] as const) {
      const a = small.get(shape.name)![kind];
      const b = large.get(shape.name)![kind];
      const ratio = percentile(b, 50) / percentile(a, 50);
      worst = Math.max(worst, ratio);
      console.log(
        `feed-store: ${shape.name}, ${kind === 'first' ? 'first page' : 'pages 2-5'}: ` +
          `p50 ${percentile(a, 50).toFixed(2)} ms at 1,000 vs ${percentile(b, 50).toFixed(2)} ms at 100,000 ` +
          `(p90 ${percentile(a, 90).toFixed(2)} / ${percentile(b, 90).toFixed(2)} ms), ratio ${ratio.toFixed(2)}`,
      );
    }
  }
  console.log(
    `feed-store: worst p50 ratio ${worst.toFixed(2)} (target <= ${TARGET_RATIO}) ${worst <= TARGET_RATIO ? 'MET' : 'NOT MET'}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
