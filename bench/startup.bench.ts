// Start-up: from opening the address until the sign-up button takes a press, in headless
// Chromium, cold loads (a fresh browser profile each time) of the production web build, against
// a blank Expo web export of the same SDK showing one such button, in one run: rounds of
// alternating loads, the ratio of medians per round, the median of the rounds. Also the scripts
// each page loads at start, gzipped. The blank app is built in a temporary folder from this
// project's own node_modules, and both are served by the local backend.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneViewport } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/webBuild';
import { startLocalBackend, type LocalBackend } from '../server/index';
import type { Figure } from './helpers';

const ROUNDS = 3;
const LOADS_PER_ROUND = 7;
const root = join(__dirname, '..');

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Sign up</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`;

/** A blank Expo app of the same SDK, exported for the web; returns the export's folder. */
export function buildBlankExport(folder: string): string {
  const modules = realpathSync(join(root, 'node_modules'));
  symlinkSync(modules, join(folder, 'node_modules'), 'dir');
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(folder, 'index.js'), BLANK_APP);
  writeFileSync(
    join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(modules)}];\nmodule.exports = config;\n`,
  );
  const result = spawnSync(join(modules, '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: folder,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`the blank export failed:\n${result.stdout}\n${result.stderr}`);
  return join(folder, 'dist');
}

/** The scripts index.html loads at start, gzipped, in bytes. */
function startScriptsGzipped(dist: string): { bytes: number; files: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => join(dist, m[1]));
  const present = sources.filter((file) => existsSync(file) && statSync(file).isFile());
  return {
    bytes: present.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
    files: present.length,
  };
}

async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    // Takes a press: drawn, stable, enabled and the topmost thing at its place.
    await page.getByRole('button', { name: 'Sign up' }).first().click({ trial: true, timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

export default async function startupBench(): Promise<Figure[]> {
  ensureWebBuild();
  const blankFolder = mkdtempSync(join(tmpdir(), 'kivora-blank-expo-'));
  const servers: LocalBackend[] = [];
  let browser: Browser | null = null;
  try {
    const blankDist = buildBlankExport(blankFolder);
    const app = await startLocalBackend({
      port: 0,
      dataDir: join(blankFolder, 'app-data'),
      webRoot: join(root, 'dist'),
    });
    servers.push(app);
    const blank = await startLocalBackend({ port: 0, dataDir: join(blankFolder, 'blank-data'), webRoot: blankDist });
    servers.push(blank);
    browser = await launchBrowser();
    // One load of each first, so that neither pays for the browser's own start.
    await coldLoad(browser, app.url);
    await coldLoad(browser, blank.url);
    const rounds: { app: number; blank: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = { app: [] as number[], blank: [] as number[] };
      for (let i = 0; i < LOADS_PER_ROUND; i++) {
        times.app.push(await coldLoad(browser, app.url));
        times.blank.push(await coldLoad(browser, blank.url));
      }
      rounds.push({ app: median(times.app), blank: median(times.blank) });
    }
    const ratios = rounds.map((r) => r.app / r.blank);
    const mid = rounds[ratios.indexOf(median(ratios))];
    const appScripts = startScriptsGzipped(join(root, 'dist'));
    const blankScripts = startScriptsGzipped(blankDist);
    return [
      { name: 'cold load → "Sign up" takes a press, the app, median (middle round)', value: mid.app, unit: 'ms' },
      { name: 'the same, blank Expo web export of the same SDK', value: mid.blank, unit: 'ms' },
      {
        name: `ratio app / blank, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
        value: median(ratios),
        unit: '×',
        target: '≤ 2',
      },
      {
        name: `scripts loaded at start, gzipped, the app (${appScripts.files} files)`,
        value: appScripts.bytes / 1024,
        unit: 'KiB',
      },
      { name: `the same, blank export (${blankScripts.files} files)`, value: blankScripts.bytes / 1024, unit: 'KiB' },
      { name: 'ratio app / blank, start scripts gzipped', value: appScripts.bytes / blankScripts.bytes, unit: '×' },
    ];
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(blankFolder, { recursive: true, force: true });
  }
}
