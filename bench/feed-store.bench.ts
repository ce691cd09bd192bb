// Feed pages through the app's own path: UserStore.fetchNextProfiles over the local adapter
// (HTTP to a real local backend with SQLite), at 1,000 and at 100,000 profiles. A page must
// cost about the same at both sizes (target: p50 ratio at most 1.5) for every query shape the
// feed sends, first pages and pages deep behind the cursor alike. Both feeds stay open and take
// their page sequences in turns; each ratio is taken per round, the figure is their median.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { WebSocket as WsWebSocket } from 'ws';

import { startLocalBackend } from '../server/index';
import { createLocalBackend } from '../src/store/backend/local';
import { SELECT_ALL, UserStore } from '../src/store/UserStore';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';
import { median, quietly } from './helpers';

const SIZES = [1_000, 100_000];
const SEQUENCES = 40;
const PAGES_PER_SEQUENCE = 5;
const ROUNDS = 3;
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

interface Feed {
  /** One sequence of pages from the newest, as after a filter change: the first page's time and the others'. */
  sequence(shape: Shape): Promise<{ first: number; deep: number[] }>;
  close(): Promise<void>;
}

async function openFeed(size: number): Promise<Feed> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-feed-bench-'));
  // Seeding is not what is measured: without a sync per write, 100,000 writes take seconds, not minutes.
  const server = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir, synchronous: 'NORMAL' });
  const client = createLocalBackend({
    url: server.url,
    fetch: globalThis.fetch as never,
    WebSocket: WsWebSocket as never,
    storage: memoryStorage(),
  });
  const close = async () => {
    client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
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
    console.log(`feed-store: seeded ${size.toLocaleString('en-US')} profiles in ${seedSeconds.toFixed(1)} s`);

    const viewer = new UserStore(client);
    const signedUp = await quietly(() => viewer.signUpWithEmail(`bench.${Date.now()}@example.com`, 'secret123'));
    if (signedUp !== true) throw new Error(`sign-up failed: ${signedUp}`);
    const sequence = async (shape: Shape) => {
      // A store of its own per sequence: its cursor starts at the newest, as after a filter change.
      // Signed in as the viewer, whose hidden people the feed leaves out.
      const store = new UserStore(client);
      store.uid = viewer.uid;
      await quietly(async () => store.setFilters(...shape.filters));
      const took: number[] = [];
      for (let page = 0; page < PAGES_PER_SEQUENCE; page++) {
        const started = performance.now();
        await quietly(() => store.fetchNextProfiles());
        took.push(performance.now() - started);
      }
      return { first: took[0], deep: took.slice(1) };
    };
    return { sequence, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function main(): Promise<void> {
  const feeds: Feed[] = [];
  // Per shape and kind of page: each round's figures at both sizes.
  const rounds = new Map<string, { small: number[]; large: number[] }[]>();
  try {
    for (const size of SIZES) feeds.push(await openFeed(size));
    for (let round = -1; round < ROUNDS; round++) {
      for (const shape of SHAPES) {
        const figures = {
          first: { small: [] as number[], large: [] as number[] },
          deep: { small: [] as number[], large: [] as number[] },
        };
        for (let s = 0; s < SEQUENCES; s++) {
          for (const [n, feed] of feeds.entries()) {
            const took = await feed.sequence(shape);
            const side = n === 0 ? 'small' : 'large';
            figures.first[side].push(took.first);
            figures.deep[side].push(...took.deep);
          }
        }
        if (round < 0) continue; // warm-up
        for (const kind of ['first', 'deep'] as const) {
          const key = `${shape.name}|${kind}`;
          rounds.set(key, [...(rounds.get(key) ?? []), figures[kind]]);
        }
      }
    }
  } finally {
    for (const feed of feeds) await feed.close();
  }
  let worst = 0;
  for (const shape of SHAPES) {
    for (const kind of ['first', 'deep'] as const) {
      const taken = rounds.get(`${shape.name}|${kind}`)!;
      const ratios = taken.map((r) => percentile(r.large, 50) / percentile(r.small, 50));
      const ratio = median(ratios);
      const mid = taken[ratios.indexOf(ratio)];
      worst = Math.max(worst, ratio);
      console.log(
        `feed-store: ${shape.name}, ${kind === 'first' ? 'first page' : 'pages 2-5'}: ` +
          `p50 ${percentile(mid.small, 50).toFixed(2)} ms at 1,000 vs ${percentile(mid.large, 50).toFixed(2)} ms at 100,000 ` +
          `(p90 ${percentile(mid.small, 90).toFixed(2)} / ${percentile(mid.large, 90).toFixed(2)} ms), ` +
          `ratio ${ratio.toFixed(2)}, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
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
