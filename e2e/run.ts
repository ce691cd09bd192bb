// e2e/ — the browser journeys: each file in journeys/ walks real people through the web build in
// headless Chromium (playwright-core) against a real `npm start` server with a fresh data folder
// (harness.ts), and every screen a journey stops at is audited with axe-core. Journeys find
// controls by their accessible names, as a screen reader would; they import only this folder
// and scripts/, never the app's or the server's code. This file runs them: all, or those whose
// file names hold the argument (`npm run e2e -- 07`).
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/webBuild';
import { auditAccessibility } from './accessibility';
import { artifacts, launchBrowser, phoneViewport, startServer, type Journey } from './harness';

async function main() {
  mkdirSync(artifacts, { recursive: true });
  ensureWebBuild();
  const filter = process.argv[2];
  const journeys: Journey[] = readdirSync(join(__dirname, 'journeys'))
    .filter((f) => f.endsWith('.ts') && (!filter || f.includes(filter)))
    .sort()
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .map((f) => require(join(__dirname, 'journeys', f)).journey as Journey);

  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    let server = await startServer();
    const browser = await launchBrowser();
    const started = Date.now();
    try {
      await journey.run({
        baseUrl: server.baseUrl,
        dataDir: server.dataDir,
        browser,
        stopServer: () => server.stop(),
        async startServerAgain() {
          server = await startServer({ port: server.port, dataDir: server.dataDir });
        },
        async newPerson() {
          const context = await browser.newContext({ viewport: phoneViewport });
          const page = await context.newPage();
          return { context, page };
        },
        async screenshot(page, name) {
          // Every screen a journey stops to look at is also audited; a failure's last picture is not.
          if (!name.includes('zz-failure')) await auditAccessibility(page, name);
          const path = join(artifacts, `${name}.png`);
          await page.screenshot({ path });
          return path;
        },
      });
      passed += 1;
      console.log(`ok   ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${journey.name}\n${error instanceof Error ? error.stack : String(error)}`);
    } finally {
      await browser.close();
      await server.stop();
    }
  }
  writeFileSync(join(artifacts, 'e2e-results.json'), JSON.stringify({ passed, failed }));
  console.log(`browser journeys: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
