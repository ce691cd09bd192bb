// The web build's Firebase session in a real browser against the Auth emulator: it lives in
// the browser's IndexedDB, so it must survive a reload of the page and end with sign-out.
// (The phone build's AsyncStorage session is held to the same in the adapter's contract.)
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { PROJECT_ID } from './testing/emulators';
import { describeWithEmulators } from './testing/withEmulators';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const haveBrowser = fs.existsSync(chromiumPath);
if (!haveBrowser && process.env.E2E_REQUIRED === '1')
  throw new Error(`No Chromium at ${chromiumPath} and E2E_REQUIRED=1`);

/** A page holding only the web build's auth set-up, bundled for the browser. */
async function bundlePage(authHost: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-session-'));
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(
    entry,
    `import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { createAuth } from ${JSON.stringify(path.join(ROOT, 'src/store/backend/firebase/authInstance.ts'))};
const app = initializeApp({ apiKey: 'demo-key', projectId: ${JSON.stringify(PROJECT_ID)}, appId: '1:1:web:1' });
const auth = createAuth(app);
connectAuthEmulator(auth, ${JSON.stringify(`http://${authHost}`)}, { disableWarnings: true });
Object.assign(window, {
  signedIn: () => auth.authStateReady().then(() => auth.currentUser?.email ?? null),
  signUp: (email: string, password: string) => createUserWithEmailAndPassword(auth, email, password).then((c) => c.user.email),
  signOutNow: () => signOut(auth),
});
`,
  );
  await build({
    entryPoints: [entry],
    outfile: path.join(dir, 'page.js'),
    bundle: true,
    platform: 'browser',
    logLevel: 'warning',
    nodePaths: [path.join(ROOT, 'node_modules')],
  });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="page.js"></script>',
  );
  return dir;
}

function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const file = request.url === '/page.js' ? 'page.js' : 'index.html';
    response.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : 'text/html');
    response.end(fs.readFileSync(path.join(dir, file)));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

const describeInBrowser = haveBrowser
  ? describeWithEmulators
  : (name: string) =>
      describe.skip(`${name} (no Chromium at ${chromiumPath})`, () => {
        it('needs a browser', () => undefined);
      });

describeInBrowser('web session on Firebase', (hosts) => {
  let browser: Browser;
  let site: { url: string; close(): Promise<void> };
  let dir: string;

  beforeAll(async () => {
    dir = await bundlePage(hosts().auth);
    site = await serve(dir);
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the session across a reload, and sign-out ends it for the next reload too', async () => {
    const page = await (await browser.newContext()).newPage();
    const signedIn = () =>
      page.evaluate(() => (window as unknown as { signedIn(): Promise<string | null> }).signedIn());
    await page.goto(site.url);
    expect(await signedIn()).toBeNull();

    const email = `web-${Date.now().toString(36)}@example.com`;
    expect(
      await page.evaluate(
        (address) =>
          (window as unknown as { signUp(e: string, p: string): Promise<string> }).signUp(address, 'secret1'),
        email,
      ),
    ).toBe(email);
    await page.reload();
    expect(await signedIn()).toBe(email);

    await page.evaluate(() => (window as unknown as { signOutNow(): Promise<void> }).signOutNow());
    await page.reload();
    expect(await signedIn()).toBeNull();
  });
});
