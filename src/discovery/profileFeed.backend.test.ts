import AsyncStorage from '@react-native-async-storage/async-storage';
import { v1 as uuidv1 } from 'uuid';

import { sharedTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { SELECT_ALL, UserStore, type ProfileDocument } from '../store/UserStore';
import { ProfilePager } from './ProfilePager';

// The feed's queries, paging and cursor against the real local backend, over a seeded population.

const backend = sharedTestBackend();

interface Seeded {
  ref: string;
  gender: string;
  isVerified: string;
  place?: { country: string; state: string; city: string };
  lastActive?: number;
}

/**
 * Two cities share Karnataka and two states share India, so narrowing from country to state to
 * city drops people at each step.
 */
const PLACES = [
  { country: 'India', state: 'Karnataka', city: 'Bengaluru' },
  { country: 'India', state: 'Karnataka', city: 'Mysuru' },
  { country: 'India', state: 'Kerala', city: 'Kochi' },
  { country: 'Spain', state: 'Madrid', city: 'Madrid' },
  { country: 'United States', state: 'Ohio', city: 'Akron' },
];
/**
 * Five genders and five places both repeat with the index, so they are tied: women live in
 * Bengaluru or Mysuru, men in Madrid or Kochi. The seven statuses run at their own pace and mix
 * with both. For example, verified women in Bengaluru are the people at 0, 20 and 35.
 */
const GENDERS = ['Female', 'Male', 'Female', 'Other', 'Male'];
const STATUSES = ['verified', 'false', 'pending', 'verified', 'false', 'false', 'verified'];

// Well before any server time of this run, so the owner's own last-active write is the newest.
const BASE = Date.now() - 24 * 60 * 60 * 1000;

/** 40 people; every three share one "lastActive", so pages of seven end inside runs of equal times. */
const population: Seeded[] = Array.from({ length: 40 }, (_, i) => ({
  ref: uuidv1(),
  gender: GENDERS[i % GENDERS.length],
  isVerified: STATUSES[i % STATUSES.length],
  place: i % 11 === 10 ? undefined : PLACES[(i * 3) % PLACES.length],
  lastActive: i === 39 ? undefined : BASE - Math.floor(i / 3) * 60_000,
}));

let email: string;
let ownRef: string;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const admin = backend().server.admin;
  for (const p of population) {
    // Missing values leave the key out altogether: people 10, 21 and 32 have no `location`, and
    // person 39 has no `lastActive`.
    await admin.setDocument('profiles', p.ref, {
      profileReference: p.ref,
      name: `Person ${p.ref.slice(0, 4)}`,
      gender: p.gender,
      isVerified: p.isVerified,
      imageUrl: 'NOT_SET',
      ...(p.place ? { location: p.place } : {}),
      ...(p.lastActive === undefined ? {} : { lastActive: p.lastActive }),
    });
  }
  // The owner of the feed: female, verified, from Bengaluru, looking for women, so her own
  // profile matches many of the shapes below and would head them if it were not left out.
  const owner = new UserStore(backend().newClient());
  email = uniqueEmail('owner');
  // The owner goes through the store's own sign-up and save, so her document has the shape the app
  // writes, unlike the seeded ones.
  expect(await owner.signUpWithEmail(email, 'secret123')).toBe(true);
  owner.setName('Owner');
  owner.setGender(1);
  owner.setLookingFor(1);
  owner.setAge('1992-01-01 00:00:00.000');
  owner.setLocation(PLACES[0]);
  await owner.saveProfile();
  ownRef = owner.profileReference;
  // One minute newer than the newest seeded person and verified, which only the admin side sets
  // here. The merge keeps the other fields that `saveProfile` wrote.
  await admin.setDocument('profiles', ownRef, { isVerified: 'verified', lastActive: BASE + 60_000 }, { merge: true });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Each case's device goes away with it, as a closed app does: an account holds only so many
// connections at once.
const devices: { close(): void }[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  devices.splice(0).forEach((device) => device.close());
});

/** The owner signed in on a fresh device, as at a start of the app: her session started, her own reference known. */
async function ownerStore(): Promise<UserStore> {
  const device = backend().newClient();
  devices.push(device);
  const store = new UserStore(device);
  expect(await store.signInWithEmail(email, 'secret123')).toBe(false);
  expect(store.profileReference).toBe(ownRef);
  return store;
}

interface Filters {
  lookingFor: string;
  verified: boolean;
  country: string;
  state: string;
  city: string;
}

/** Who should be listed, newest first; equal times fall back to the reference, descending. */
function expected(f: Filters): string[] {
  // Both words switch the gender filter off, so people whose gender is "Other" are listed too.
  const anyGender = f.lookingFor === 'Both' || f.lookingFor === 'Other';
  return population
    .filter((p) => p.lastActive !== undefined)
    .filter((p) => anyGender || p.gender === f.lookingFor)
    .filter((p) => !f.verified || p.isVerified === 'verified')
    .filter((p) => f.country === SELECT_ALL || p.place?.country === f.country)
    .filter((p) => f.state === SELECT_ALL || p.place?.state === f.state)
    .filter((p) => f.city === SELECT_ALL || p.place?.city === f.city)
    .sort((a, b) => b.lastActive! - a.lastActive! || (a.ref < b.ref ? 1 : a.ref > b.ref ? -1 : 0))
    .map((p) => p.ref);
}

/** Pages through the feed the way the screen does, until the pager says the list has ended. */
async function readWholeFeed(store: UserStore): Promise<{ refs: string[]; pages: number }> {
  // The pager gets only the fetching function; filters and cursor stay in the store, so set the
  // filters before calling this.
  const pager = new ProfilePager(() => store.fetchNextProfiles());
  let pages = 0;
  for (;;) {
    await waitUntilIdle(pager);
    // Counted before `hasMore` is asked, so a list that ends with its first load reports one page.
    pages += 1;
    if (!pager.hasMore) break;
    await pager.fetch();
    // Even the widest shape, 39 people and the owner, fills only six pages of seven, so passing 20
    // means the cursor is not advancing.
    if (pages > 20) throw new Error('the feed does not end');
  }
  return { refs: pager.items.map((doc: ProfileDocument) => String(doc.profileReference)), pages };
}

async function waitUntilIdle(pager: ProfilePager) {
  // Polls every 5 ms for at most 500 rounds, roughly 2.5 seconds, and then returns whether or not
  // the pager is idle.
  for (let i = 0; pager.loading && i < 500; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

const refsOf = (docs: ProfileDocument[]) => docs.map((d) => String(d.profileReference));

/**
 * Tests below also pick shapes by position: 0 is women only and 3 is both genders without further
 * limits. Add new shapes at the end.
 */
const shapes: [string, Filters][] = [
  [
    'gender only (the defaults)',
    { lookingFor: 'Female', verified: false, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'gender and verified',
    { lookingFor: 'Male', verified: true, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'both genders and verified',
    { lookingFor: 'Both', verified: true, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'both genders, anyone',
    { lookingFor: 'Both', verified: false, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    '"Other" counts as both',
    { lookingFor: 'Other', verified: false, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'country and gender',
    { lookingFor: 'Female', verified: false, country: 'India', state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'country, both genders, verified',
    { lookingFor: 'Both', verified: true, country: 'India', state: SELECT_ALL, city: SELECT_ALL },
  ],
  [
    'country and state',
    { lookingFor: 'Both', verified: false, country: 'India', state: 'Karnataka', city: SELECT_ALL },
  ],
  [
    'country, state and city with gender',
    { lookingFor: 'Female', verified: false, country: 'India', state: 'Karnataka', city: 'Bengaluru' },
  ],
  [
    'country, state, city, gender and verified',
    { lookingFor: 'Female', verified: true, country: 'India', state: 'Karnataka', city: 'Bengaluru' },
  ],
];

describe('feed queries on the real backend', () => {
  it.each(shapes)('%s: everyone matching, newest active first, each once, then the end', async (_shape, f) => {
    const store = await ownerStore();
    store.setFilters(f.lookingFor, f.verified, f.country, f.state, f.city);
    const want = expected(f);
    // Without this, a shape that matches nobody would pass with an empty feed and prove nothing.
    expect(want.length).toBeGreaterThan(0);

    const { refs } = await readWholeFeed(store);

    expect(refs).toEqual(want);
    // People with equal times can straddle a page border, where a cursor built on time alone would
    // repeat or skip some of them.
    expect(new Set(refs).size).toBe(refs.length);
    expect(refs).not.toContain(ownRef);
    // Past the end the cursor stays put: asking again still yields nothing.
    expect(await store.fetchNextProfiles()).toEqual([]);
  });

  it('pages seven documents at a time and leaves out the own profile from its page', async () => {
    const store = await ownerStore();
    const f = shapes[0][1];
    const first = await store.fetchNextProfiles();
    // The owner is the newest match, so her page carries six others.
    expect(refsOf(first)).toEqual(expected(f).slice(0, 6));
    // Sixteen women match, and with the owner the query sees 17. Page one holds her and six
    // others, page two the next seven, hence the slice from 6 to 13.
    expect(refsOf(await store.fetchNextProfiles())).toEqual(expected(f).slice(6, 13));
  });

  it('starts again from the newest after a filter change, also when changing back', async () => {
    const store = await ownerStore();
    const female = shapes[0][1];
    await store.fetchNextProfiles();
    // Two pages move the cursor well into the list, so a cursor kept across the filter change
    // would show up as a wrong first page.
    await store.fetchNextProfiles();

    store.setFilters('Both', false, SELECT_ALL, SELECT_ALL, SELECT_ALL);
    expect(refsOf(await store.fetchNextProfiles())).toEqual(expected(shapes[3][1]).slice(0, 6));

    store.setFilters(female.lookingFor, female.verified, female.country, female.state, female.city);
    expect(refsOf(await store.fetchNextProfiles())).toEqual(expected(female).slice(0, 6));
  });

  it('ends at once for a state without a country, sending no query', async () => {
    const store = await ownerStore();
    // The spy only watches and passes calls through, so a query sent by mistake would still be
    // answered and counted.
    const query = jest.spyOn(store.documentDb, 'query');
    store.setFilters('Both', false, SELECT_ALL, 'Karnataka', SELECT_ALL);
    const { refs, pages } = await readWholeFeed(store);
    expect(refs).toEqual([]);
    expect(pages).toBe(1);
    expect(query).not.toHaveBeenCalled();
  });

  it('lets a page still outstanding when the filters change leave the new cursor alone', async () => {
    const store = await ownerStore();
    await store.fetchNextProfiles();
    const late = store.fetchNextProfiles(); // the second page under the old filters, not yet answered
    store.setFilters('Male', false, SELECT_ALL, SELECT_ALL, SELECT_ALL);
    // The old page is answered only after the new filters are in place. If it stored its position
    // then, the list of men would start somewhere in the middle.
    await late;
    const male = { lookingFor: 'Male', verified: false, country: SELECT_ALL, state: SELECT_ALL, city: SELECT_ALL };
    // The owner is not a man, so nobody is taken out and the first page has its full seven.
    expect(refsOf(await store.fetchNextProfiles())).toEqual(expected(male).slice(0, 7));
    expect(refsOf(await store.fetchNextProfiles())).toEqual(expected(male).slice(7, 14));
  });

  it('ends the list when the only document of a page is the own profile', async () => {
    const store = await ownerStore();
    // Only the owner herself lives in this city.
    await backend().server.admin.setDocument(
      'profiles',
      ownRef,
      { location: { country: 'India', state: 'Karnataka', city: 'Hampi' } },
      { merge: true },
    );
    try {
      store.setFilters('Female', false, 'India', 'Karnataka', 'Hampi');
      const { refs, pages } = await readWholeFeed(store);
      expect(refs).toEqual([]);
      // The page came back with one document, and removing the owner leaves it empty, which must
      // read as the end and not as a reason to ask again.
      expect(pages).toBe(1);
    } finally {
      // Runs even when an expectation fails, because the other tests count on the owner living in
      // Bengaluru.
      await backend().server.admin.setDocument('profiles', ownRef, { location: PLACES[0] }, { merge: true });
    }
  });
});
