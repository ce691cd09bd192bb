// The shared picture cases, played against storage.rules. The Storage emulator cannot run
// here (it downloads its engine), so the rules' conditions are judged by the same rules engine
// inside the Firestore emulator, re-homed onto documents (testing/storageRulesAsFirestore.ts).
// Each case must come out as the local server decides it, except an upload whose declared
// type passes and whose bytes are no picture: rules never see the bytes.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { caseNames, resolveCase, type Person } from '../server/accessCases';
import { fileCases, fileFixture } from '../server/fileAccessCases';
import { BLOCKED_ROOMS } from '../functions-core/chat';
import { objectDocument, storageRulesAsFirestore } from './testing/storageRulesAsFirestore';
import { describeWithEmulators } from './testing/withEmulators';

// A project of its own: the emulator keeps one rule set per project, and this suite loads
// storage.rules where the other suites need firestore.rules.
const PROJECT_ID = 'demo-kivora-storage';
const PICTURE_BYTES = 20;

describeWithEmulators('Storage rules, played from the shared file cases', (hosts) => {
  let env: RulesTestEnvironment;
  const run = randomUUID().slice(0, 8);
  const names = caseNames({ a: `a-${run}`, b: `b-${run}`, c: `c-${run}`, d: `d-${run}` });
  const dbOf = (who: Person) =>
    who === 'anon' ? env.unauthenticatedContext().firestore() : env.authenticatedContext(names.uid[who]).firestore();

  beforeAll(async () => {
    const [host, port] = hosts().firestore.split(':');
    const rules = storageRulesAsFirestore(fs.readFileSync(path.join(__dirname, 'storage.rules'), 'utf8'));
    env = await initializeTestEnvironment({ projectId: PROJECT_ID, firestore: { host, port: Number(port), rules } });
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      for (const who of ['a', 'b', 'c'] as const) {
        await setDoc(doc(db, 'uidToProfileReference', names.ref[who]), { uid: names.uid[who] });
      }
      for (const room of resolveCase(['{room:ab}', '{room:ac}'], names, null))
        await setDoc(doc(db, 'chat_exists', room), { exists: true });
      // The room "ac" is blocked: blockChatRoom records that where these rules can see it.
      await setDoc(doc(db, BLOCKED_ROOMS, resolveCase('{room:ac}', names, null)), { blocked: true });
      for (const file of resolveCase(fileFixture, names, null)) {
        const metadata = { owner: names.uid.a, ...(file.chatId ? { chatId: file.chatId } : {}) };
        await setDoc(doc(db, file.name), objectDocument(PICTURE_BYTES, 'image/png', metadata));
      }
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  for (const raw of fileCases) {
    const expected = raw.onlyTheBytesTell ? true : raw.allowed;
    const title = raw.onlyTheBytesTell ? 'lets through, not seeing the bytes,' : expected ? 'allows' : 'refuses';
    it(`${raw.row}: ${title} when ${raw.what}`, async () => {
      const c = resolveCase(raw, names, null);
      const db = dbOf(c.who);
      // The app names the uploader as the owner and, for a chat picture, the room.
      const metadata: Record<string, string> = {
        ...(c.who === 'anon' ? {} : { owner: names.uid[c.who] }),
        ...(c.chatId ? { chatId: c.chatId } : {}),
      };
      const attempt: Promise<unknown> =
        c.op === 'read'
          ? getDoc(doc(db, c.name))
          : setDoc(doc(db, c.name), objectDocument(PICTURE_BYTES, c.contentType!, metadata));
      await (expected ? assertSucceeds(attempt) : assertFails(attempt));
    });
  }
});
