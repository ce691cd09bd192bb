// The document cases of the access table, played against firestore.rules in the Firestore
// emulator: each case must be allowed or refused exactly as the local server decides it.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { caseNames, documentCases, documentFixture, resolveCase, type Person } from '../server/accessCases';
import { MAPPINGS, writeReferenceMapping } from '../src/store/backend/firebase/referenceMapping';
import { describeWithEmulators } from './testing/withEmulators';

// A project of its own: this suite clears its database, and the adapter's suite runs against the
// main project at the same time in another worker.
const PROJECT_ID = 'demo-kivora-rules';

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

describeWithEmulators('Firestore rules, played from the access table', (hosts) => {
  let env: RulesTestEnvironment;
  const run = randomUUID().slice(0, 8);
  const names = caseNames({ a: `a-${run}`, b: `b-${run}`, c: `c-${run}`, d: `d-${run}` });

  const dbOf = (who: Person): Db =>
    who === 'anon' ? env.unauthenticatedContext().firestore() : env.authenticatedContext(names.uid[who]).firestore();

  beforeAll(async () => {
    const [host, port] = hosts().firestore.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { host, port: Number(port), rules: fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8') },
    });
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const entry of resolveCase(documentFixture, names, null)) {
        await setDoc(doc(db, entry.collection, entry.id), entry.data);
      }
      // The owner records made with those mappings.
      for (const who of ['a', 'b', 'c'] as const) {
        await setDoc(doc(db, 'profileOwners', names.uid[who]), { profileReference: names.ref[who] });
      }
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  /** A whole write as the app's adapter makes it: a mapping goes with its owner record. */
  const setDocument = (db: Db, name: string, id: string, data: Record<string, unknown>) =>
    name === MAPPINGS
      ? writeReferenceMapping(db as unknown as Parameters<typeof writeReferenceMapping>[0], id, data)
      : setDoc(doc(db, name, id), data);

  /** Cases run one after the other: allowed writes leave what later cases rely on. */
  for (const raw of documentCases) {
    it(`${raw.row}: ${raw.allowed ? 'allows' : 'refuses'} when ${raw.what}`, async () => {
      const c = resolveCase(raw, names, serverTimestamp());
      const db = dbOf(c.who);
      const ref = () => doc(db, c.collection, c.id!);
      const attempt: Promise<unknown> =
        c.op === 'get'
          ? getDoc(ref())
          : c.op === 'set'
            ? setDocument(db, c.collection, c.id!, c.data!)
            : c.op === 'merge'
              ? setDoc(ref(), c.data!, { merge: true })
              : c.op === 'delete'
                ? deleteDoc(ref())
                : getDocs(query(collection(db, c.collection), orderBy('lastActive', 'desc'), limit(7)));
      await (c.allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  }
});
