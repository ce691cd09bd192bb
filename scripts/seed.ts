// `npm run seed`: fills a running local backend with people to meet, through the same HTTP
// and socket interface the app uses (so every access rule applies), and approves some of
// their selfie verifications through the moderation page.
//
//   KIVORA_URL       the backend's address (default http://127.0.0.1:$PORT, PORT default 8787)
//   KIVORA_DATA_DIR  its data folder, for the moderation token (default ./.kivora-data)
//   SEED_PEOPLE      how many people (default 48)
//   SEED_PASSWORD    the password every seeded person signs in with (default kivora-seed)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { v1 as uuidv1 } from 'uuid';
import { WebSocket } from 'ws';

import { InterestCatalog } from '../src/profile_forms/InterestCatalog';
import { createLocalBackend, type KeyValueStorage, type LocalBackendClient } from '../src/store/backend/local';
import { avatarPng, type Rgb } from './avatarPng';

export const SEED_PASSWORD = process.env.SEED_PASSWORD ?? 'kivora-seed';

/** Which backend to fill and how many people; each falls back to its environment setting. */
export interface SeedOptions {
  baseUrl?: string;
  dataDir?: string;
  count?: number;
}

interface Target {
  baseUrl: string;
  dataDir: string;
}

// Read at each call, so one process can fill several backends one after the other.
function targetOf(options: SeedOptions): Target & { count: number } {
  return {
    baseUrl: (options.baseUrl ?? process.env.KIVORA_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`).replace(
      /\/+$/,
      '',
    ),
    dataDir: options.dataDir ?? process.env.KIVORA_DATA_DIR ?? './.kivora-data',
    count: options.count ?? Number(process.env.SEED_PEOPLE ?? 48),
  };
}

/** Places spelled as the backend's gazetteer spells them, with their coordinates. */
const PLACES = [
  { country: 'India', state: 'Maharashtra', city: 'Pune', postalCode: '411001', latitude: 18.5196, longitude: 73.8553 },
  {
    country: 'India',
    state: 'Maharashtra',
    city: 'Mumbai',
    postalCode: '400001',
    latitude: 19.0728,
    longitude: 72.8826,
  },
  {
    country: 'India',
    state: 'Karnataka',
    city: 'Bengaluru',
    postalCode: '560001',
    latitude: 12.9719,
    longitude: 77.5937,
  },
  {
    country: 'United States',
    state: 'California',
    city: 'San Francisco',
    postalCode: '94103',
    latitude: 37.7749,
    longitude: -122.4194,
  },
  {
    country: 'United States',
    state: 'California',
    city: 'Los Angeles',
    postalCode: '90012',
    latitude: 34.0522,
    longitude: -118.2437,
  },
  {
    country: 'United States',
    state: 'New York',
    city: 'New York City',
    postalCode: '10001',
    latitude: 40.7128,
    longitude: -74.006,
  },
  { country: 'Germany', state: 'Berlin', city: 'Berlin', postalCode: '10115', latitude: 52.52, longitude: 13.405 },
  { country: 'Germany', state: 'Bavaria', city: 'Munich', postalCode: '80331', latitude: 48.1374, longitude: 11.5755 },
  {
    country: 'United Kingdom',
    state: 'England',
    city: 'London',
    postalCode: 'EC1A',
    latitude: 51.5072,
    longitude: -0.1276,
  },
  {
    country: 'Brazil',
    state: 'São Paulo',
    city: 'São Paulo',
    postalCode: '01000',
    latitude: -23.5505,
    longitude: -46.6333,
  },
];

const FIRST_NAMES = {
  Female: [
    'Asha',
    'Mira',
    'Lena',
    'Sofia',
    'Priya',
    'Hannah',
    'Isabela',
    'Zoe',
    'Anika',
    'Clara',
    'Maya',
    'Emma',
    'Leonie',
    'Ines',
    'Riya',
    'Grace',
  ],
  Male: [
    'Arjun',
    'Lukas',
    'Mateo',
    'Noah',
    'Rohan',
    'Felix',
    'Diego',
    'Sam',
    'Vikram',
    'Jonas',
    'Leo',
    'Ethan',
    'Kabir',
    'Theo',
    'Rafael',
    'Max',
  ],
  Other: ['Alex', 'Robin', 'Kai', 'Sasha', 'Noor', 'Jamie'],
};
const TITLES = [
  'Coffee first, then adventures',
  'Weekend hiker',
  'Looking for a concert buddy',
  'Bookworm with a camera',
  'Amateur chef',
  'Always planning the next trip',
];
const DESCRIPTIONS = [
  'I moved here two years ago and still discover a new café every week. Tell me your favourite.',
  'Into long walks, board games and terrible puns. Happy to show you around town.',
  'Engineer by day, drummer by night. Let us trade playlists.',
  'I like quiet mornings, loud football matches and everything in between.',
  'Learning to paint, failing at sourdough, winning at trivia nights.',
];
const PROFESSIONS = [
  'Software engineer',
  'Teacher',
  'Architect',
  'Nurse',
  'Designer',
  'Photographer',
  'Chef',
  'Student',
  'Lawyer',
  'Musician',
];
const COLOURS: Rgb[] = [
  [114, 137, 218],
  [229, 115, 115],
  [129, 199, 132],
  [255, 183, 77],
  [77, 182, 172],
  [186, 104, 200],
  [240, 98, 146],
  [100, 181, 246],
];

function pick<T>(items: readonly T[], n: number): T {
  return items[n % items.length];
}

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  };
}

function device(baseUrl: string): LocalBackendClient {
  return createLocalBackend({
    url: baseUrl,
    fetch: fetch as never,
    WebSocket: WebSocket as never,
    storage: memoryStorage(),
  });
}

function birthDate(n: number): string {
  const year = 1972 + ((n * 7) % 30);
  const month = String(1 + ((n * 5) % 12)).padStart(2, '0');
  const day = String(1 + ((n * 11) % 28)).padStart(2, '0');
  return `${year}-${month}-${day} 00:00:00.000`;
}

export interface Seeded {
  uid: string;
  email: string;
  name: string;
  profileReference: string;
  verify: boolean;
  /** The public profile as written, so a caller can tell whom a feed or filter should show. */
  profile: SeededProfile;
}

export interface SeededProfile {
  name: string;
  gender: string;
  lookingFor: string;
  title: string;
  profession: string;
  location: (typeof PLACES)[number];
}

async function seedPerson(baseUrl: string, n: number, runId: string): Promise<Seeded> {
  const gender = n % 9 === 8 ? 'Other' : n % 2 === 0 ? 'Female' : 'Male';
  const name = pick(FIRST_NAMES[gender as keyof typeof FIRST_NAMES], Math.floor(n / 2));
  const email = `${name.toLowerCase()}.${runId}.${n}@seed.kivora.test`;
  const place = pick(PLACES, n * 3 + Math.floor(n / PLACES.length));
  const backend = device(baseUrl);
  try {
    const user = await backend.auth.createUserWithEmail(email, SEED_PASSWORD);
    const picture = `profilePics/${uuidv1()}.png`;
    await backend.files.upload(picture, avatarPng(pick(COLOURS, n), [35, 39, 42]), 'image/png');
    const imageUrl = await backend.files.downloadUrl(picture);
    const profileReference = uuidv1();
    const interests = [0, 1, 2, 3]
      .map((k) => pick(InterestCatalog, n * 7 + k * 13))
      .filter((v, i, all) => all.indexOf(v) === i);
    const profile = {
      title: pick(TITLES, n),
      name,
      location: place,
      profession: pick(PROFESSIONS, n),
      imageUrl,
      lookingFor: gender === 'Female' ? 'Male' : gender === 'Male' ? 'Female' : 'Both',
      gender,
      description: pick(DESCRIPTIONS, n),
      interests: interests.join(','),
      age: birthDate(n),
      profileReference,
    };
    // The same documents, in the same order, as the app's onboarding writes them.
    await backend.documents.set('uidToProfileReference', profileReference, { uid: user.uid });
    await backend.documents.set('users', user.uid, profile, { merge: true });
    await backend.documents.set('profiles', profileReference, profile, { merge: true });
    const token = await backend.messaging.getToken();
    await backend.documents.set('profiles', profileReference, { fcmToken: token }, { merge: true });
    await backend.documents.set('users', user.uid, { fcmToken: token }, { merge: true });
    await backend.documents.set(
      'profiles',
      profileReference,
      { lastActive: backend.documents.serverTime() },
      { merge: true },
    );
    await backend.realtime.set(`locations/${place.country}/${place.state}/${place.city}`, { '0': '0' });

    const verify = n % 3 === 0;
    if (verify) {
      const selfie = `selfie/${uuidv1()}.png`;
      await backend.files.upload(selfie, avatarPng([60, 64, 70], pick(COLOURS, n + 3)), 'image/png');
      const selfieUrl = await backend.files.downloadUrl(selfie);
      await backend.functions.call('verifyProfile', {
        uid: user.uid,
        selfieUrl,
        profilePicUrl: imageUrl,
        profileReference,
        country: place.country,
        time: `${new Date().toISOString().replace('T', ' ').replace(/Z$/, '')}Z`,
      });
    }
    return { uid: user.uid, email, name, profileReference, verify, profile };
  } finally {
    backend.close();
  }
}

async function approve({ baseUrl, dataDir }: Target, uids: string[]): Promise<void> {
  if (uids.length === 0) return;
  const token = readFileSync(join(dataDir, 'moderation-token'), 'utf8').trim();
  const login = await fetch(`${baseUrl}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
  const cookie = login.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`The moderation page refused the token of ${dataDir} (${login.status})`);
  for (const uid of uids) {
    const decided = await fetch(`${baseUrl}/admin/decide`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ uid, decision: 'approve' }).toString(),
      redirect: 'manual',
    });
    if (decided.status >= 400) throw new Error(`Approving ${uid} failed (${decided.status})`);
  }
}

export async function seed(options: SeedOptions = {}): Promise<Seeded[]> {
  const target = targetOf(options);
  const { count } = target;
  const runId = Date.now().toString(36);
  const people: Seeded[] = [];
  // A few at a time: quick, and the "lastActive" times still differ from person to person.
  for (let start = 0; start < count; start += 6) {
    const batch = Array.from({ length: Math.min(6, count - start) }, (_, k) =>
      seedPerson(target.baseUrl, start + k, runId),
    );
    people.push(...(await Promise.all(batch)));
  }
  await approve(
    target,
    people.filter((p) => p.verify).map((p) => p.uid),
  );
  return people;
}

if (require.main === module) {
  const { baseUrl, dataDir } = targetOf({});
  seed().then(
    (people) => {
      const verified = people.filter((p) => p.verify).length;
      console.log(
        `Seeded ${people.length} people (${verified} verified) into ${baseUrl}; each signs in with password "${SEED_PASSWORD}", e.g. ${people[0]?.email}`,
      );
      process.exit(0);
    },
    (error) => {
      console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
      console.error(`Is the local backend running at ${baseUrl} (npm start) with its data in ${dataDir}?`);
      process.exit(1);
    },
  );
}
