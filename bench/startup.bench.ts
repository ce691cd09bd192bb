// Start-up: from opening the address to the sign-in screen being usable, in headless
// Chromium, over cold loads of the production web build (fresh browser profile each time),
// and the production bundle's size gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, phoneViewport, startServer } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/webBuild';

const LOADS = 10;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function main(): Promise<void> {
  ensureWebBuild();
  const dist = join(__dirname, '..', 'dist');
  const scripts = filesUnder(dist).filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzipped = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

  const server = await startServer();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: phoneViewport });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(server.baseUrl);
      // Usable: the form is drawn and its main button takes a press.
      await page.getByRole('button', { name: 'Sign up' }).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`startup: sign-in screen usable after a cold load, median of ${LOADS}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  console.log(`startup: web bundle ${(raw / 1024).toFixed(0)} KiB, gzipped ${(gzipped / 1024).toFixed(0)} KiB (${scripts.length} script files)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
