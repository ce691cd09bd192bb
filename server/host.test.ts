import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CallableError } from '../functions-core/admin';
import { startTestBackend } from './testing/world';

describe('host', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>the app</html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');

  beforeAll(async () => {
    t = await startTestBackend({
      webRoot,
      extraCallables: {
        whoAmI: async (admin, caller, data) => {
          if (!caller.uid) throw new CallableError('unauthenticated', 'Sign in first');
          await admin.setNode(`users/${caller.uid}/echo`, data as never);
          return { uid: caller.uid };
        },
      },
      routes: [
        { prefix: '/admin', handle: (_req, res, ctx) => void res.end(`moderation ${ctx.adminToken.length > 20}`) },
      ],
    });
  });
  afterAll(() => t.server.close());

  it('runs a server function by name for the authenticated caller, and passes its refusals on', async () => {
    const user = await t.signUp('caller');
    const answer = await user.api('call', { name: 'whoAmI', data: { uid: 'someone-else', n: 1 } });
    expect(answer.body.value).toEqual({ uid: user.uid });
    expect(await t.server.admin.readNode(`users/${user.uid}/echo`)).toEqual({ uid: 'someone-else', n: 1 });
    const anonymous = await t.api(null)('call', { name: 'whoAmI', data: {} });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.error).toEqual({ code: 'functions/unauthenticated', sentence: 'Sign in first.', detail: '' });
  });

  it('blocks an address after repeated wrong passwords, even for the right one, and sends the Firebase sentence', async () => {
    const user = await t.signUp('throttled');
    const signIn = (password: string) => t.api(null)('auth.signIn', { email: user.email, password });
    for (let i = 0; i < 5; i++) expect((await signIn('wrong!')).body.error?.code).toBe('auth/wrong-password');
    const blocked = await signIn('secret1');
    expect(blocked.status).toBe(429);
    expect(blocked.body.error?.sentence).toBe(
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    );
    const other = await t.signUp('unaffected');
    expect((await t.api(null)('auth.signIn', { email: other.email, password: 'secret1' })).status).toBe(200);
  });

  it('serves the web build with the app routes falling back to its index, and mounts extra routes', async () => {
    expect((await t.raw('/', { method: 'GET' })).text).toBe('<html>the app</html>');
    expect((await t.raw('/home', { method: 'GET' })).text).toBe('<html>the app</html>');
    expect((await t.raw('/app.js', { method: 'GET' })).text).toBe('console.log(1)');
    expect((await t.raw('/missing.png', { method: 'GET' })).status).toBe(404);
    expect((await t.raw('/../secrets.json', { method: 'GET' })).status).toBe(404);
    expect((await t.raw('/admin', { method: 'GET' })).text).toBe('moderation true');
  });

  it('says so when there is no web build', async () => {
    const bare = await startTestBackend();
    const answer = await bare.raw('/', { method: 'GET' });
    await bare.server.close();
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('The web app is not built');
  });

  it('keeps its secrets in the data folder, readable by its owner only, and never in the pages', async () => {
    const secrets = path.join(t.dataDir, 'secrets.json');
    expect(fs.statSync(secrets).mode & 0o077).toBe(0);
    expect(fs.statSync(t.server.adminTokenFile).mode & 0o077).toBe(0);
    const token = fs.readFileSync(t.server.adminTokenFile, 'utf8').trim();
    expect((await t.raw('/outbox', { method: 'GET' })).text).not.toContain(token);
  });
});
