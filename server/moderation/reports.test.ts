/*
 * Plays the moderation page over HTTP against a real test backend that is started once and shared
 * by all the cases. The first hook signs in as the administrator and keeps the session cookie,
 * which the page and form helpers send with each request, so nothing here works before that hook
 * has run. Each scenario builds its own people, chat and report through the public API, then reads
 * the page's HTML or posts a decision and checks the status. Reports left by earlier cases stay in
 * the backend, so assertions look for a particular name, reference or report id and not for
 * totals.
 */
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';

import { fetch } from 'undici';

import { PNG, startTestBackend } from '../testing/world';
import { escapeHtml, moderationRoute } from './index';

// The report queue on the moderation page: what a moderator sees, and what each decision does.

let t: Awaited<ReturnType<typeof startTestBackend>>;
let cookie: string;

// The token file is read after the backend has started, because its path comes from the running
// server. Redirects are left unfollowed so that the login answer itself, which carries the cookie,
// is the one inspected.
beforeAll(async () => {
  t = await startTestBackend({
    routes: [moderationRoute()],
  });
  const token = fs.readFileSync(t.server.adminTokenFile, 'utf8').trim();
  const login = await fetch(`${t.server.url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
    redirect: 'manual',
  });
  // Keeps just the name and value: "sid=abc; Path=/; HttpOnly" would become "sid=abc", the form a
  // Cookie request header needs. Without the header this yields an empty string, and later page
  // checks fail instead of this line.
  cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
});
afterAll(() => t.server.close());

/**
 * Compares status and error as one pair, so a failed setup step prints the backend's error next to
 * the status.
 */
const ok = async <A extends { status: number; body: { value?: unknown; error?: unknown } }>(answer: Promise<A>) => {
  const done = await answer;
  expect([done.status, done.body.error]).toEqual([200, undefined]);
  return done;
};

/**
 * Builds an account in dependency order: the reference document, then the uploaded picture, then
 * the profile that holds both the reference and the picture's address. The returned object keeps
 * the account's own fields, so callers can still use its token, email and API.
 */
async function person(name: string) {
  const account = await t.signUp(name.toLowerCase());
  const ref = randomUUID();
  await ok(account.api('doc.set', { collection: 'uidToProfileReference', id: ref, data: { uid: account.uid } }));
  const objectName = `profilePics/${randomUUID()}.png`;
  await ok(t.upload(account.token, objectName, PNG, 'image/png'));
  const url = `${t.server.url}${(await ok(account.api('files.url', { name: objectName }))).body.value as string}`;
  const profile = {
    name,
    profileReference: ref,
    imageUrl: url,
    title: `${name}'s title`,
    lastActive: { '.sv': 'timestamp' },
  };
  await ok(account.api('doc.set', { collection: 'profiles', id: ref, data: profile }));
  return { ...account, ref, name, imageUrl: url };
}

const page = async () => (await fetch(`${t.server.url}/admin`, { headers: { cookie } })).text();
/**
 * Leaves redirects unfollowed, so a case can see the 303 that answers an accepted decision rather
 * than the page it leads to.
 */
const post = (action: string, fields: Record<string, string>) =>
  fetch(`${t.server.url}/admin/${action}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

async function reportedConversation() {
  // The random suffix gives each reported person a distinct name, which matters because the page
  // may list people from several cases at once.
  const [rita, max] = [await person('Rita'), await person(`Max${randomUUID().slice(0, 4)}`)];
  // Sorting makes the id the same whichever person comes first.
  const chatId = [rita.ref, max.ref].sort().join('');
  await ok(
    rita.api('call', { name: 'createChatRoom', data: { chatId, hostUid: rita.uid, guestProfileReference: max.ref } }),
  );
  const send = (who: typeof rita, message: string) =>
    ok(
      who.api('rt.set', {
        path: `chats/${chatId}/${randomUUID()}`,
        value: { message, from: who.ref, time: { '.sv': 'timestamp' }, type: 'text' },
      }),
    );
  await send(rita, 'Hello');
  await send(max, '<script>alert("you")</script> send me money');
  await ok(rita.api('call', { name: 'reportProfile', data: { profileReference: max.ref, reason: 'spam', chatId } }));
  // The report id is the reporter's uid, an underscore and the reported profile's reference; the
  // decision cases post this value back.
  return { rita, max, id: `${rita.uid}_${max.ref}` };
}

describe('reports on the moderation page', () => {
  it('shows the reported profile, its picture and the conversation, escaped', async () => {
    const { max } = await reportedConversation();
    const html = await page();
    expect(html).toContain('<h2>Reports</h2>');
    expect(html).toContain(`<b>${escapeHtml(max.name)}</b> — Spam`);
    expect(html).toContain(`src="${escapeHtml(max.imageUrl)}"`);
    expect(html).toContain(escapeHtml(`${max.name}'s title`));
    expect(html).toContain(`${escapeHtml('<script>alert("you")</script> send me money')}`);
    // Checks the whole page, so a script tag from any field or from the layout would fail here,
    // not just one from the message.
    expect(html).not.toContain('<script>');
    // The s flag lets the dot cross line breaks between the label and the text.
    expect(html).toMatch(/Reporter<\/b>.*Hello/s);
  });

  it('"suspend" ends the sign-in until "lift suspension"; "dismiss" only closes the report', async () => {
    const { max, id } = await reportedConversation();
    expect((await post('report', { id, decision: 'suspend' })).status).toBe(303);
    let html = await page();
    // An open report carries its id as a form value, so the absence of that value shows the report
    // has left the queue.
    expect(html).not.toContain(`value="${escapeHtml(id)}"`);
    expect(html).toMatch(new RegExp(`${escapeHtml(max.name)}</b> — profile ${max.ref}.*Lift suspension`, 's'));
    // A function, not a stored answer, because the same sign-in is tried again after each change
    // to the account.
    const signIn = () => t.api(null)('auth.signIn', { email: max.email, password: 'secret1' });
    expect((await signIn()).body.error).toMatchObject({
      code: 'auth/user-disabled',
      sentence: 'This account has been suspended by a moderator and can no longer sign in.',
    });
    // The session opened before the suspension must stop working too, and it answers with a
    // different code from a new sign-in.
    expect((await max.api('doc.get', { collection: 'profiles', id: max.ref })).body.error).toMatchObject({
      code: 'auth/user-token-expired',
    });
    // A decided report cannot be decided again.
    expect((await post('report', { id, decision: 'dismiss' })).status).toBe(409);

    expect((await post('lift', { uid: max.uid, decision: 'lift' })).status).toBe(303);
    html = await page();
    // The lower-case "profile", followed by a comma and "user", is the wording of the suspended
    // list; a report row writes "Profile" with a capital.
    expect(html).not.toContain(`profile ${max.ref}, user`);
    expect((await signIn()).status).toBe(200);

    const other = await reportedConversation();
    expect((await post('report', { id: other.id, decision: 'dismiss' })).status).toBe(303);
    expect(await page()).not.toContain(`value="${escapeHtml(other.id)}"`);
    // Dismissing the second report must leave both people able to sign in: the one whose
    // suspension was lifted and the one just reported.
    expect((await signIn()).status).toBe(200);
    expect((await t.api(null)('auth.signIn', { email: other.max.email, password: 'secret1' })).status).toBe(200);
  });

  // A 409 means the request is well formed but does not fit the current state; a 400 means the
  // decision is not a known one. The "ban" row names a report that does not exist and still
  // expects 400, so the decision has to be checked before the report is looked up.
  it.each([
    ['an unknown report', 'report', { id: 'nobody_x', decision: 'suspend' }, 409],
    ['an unknown decision', 'report', { id: 'x', decision: 'ban' }, 400],
    ['lifting an account that is not suspended', 'lift', { uid: 'nobody', decision: 'lift' }, 409],
  ])('answers %s with %i', async (_what, action, fields, status) => {
    expect((await post(action, fields)).status).toBe(status);
  });
});
