// The yardstick of the start-up benchmarks: a blank Expo app of the same SDK showing one "Sign up"
// button, exported for the web in a temporary folder from this project's own node_modules, and
// served by the local backend next to our production web build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { ensureWebBuild, precompress } from '../scripts/webBuild';
import { startLocalBackend, type LocalBackend } from '../server/index';

const root = join(__dirname, '..');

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
function buildBlankExport(folder: string): string {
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

export interface AppAndBlank {
  browser: Browser;
  /** Our production web build (`dist/`), served by the local backend. */
  appUrl: string;
  /** The blank export, served by a local backend of its own. */
  blankUrl: string;
  /** The blank export's folder. */
  blankDist: string;
}

/**
 * Builds the blank export, serves it and our web build, opens headless Chromium and hands all
 * of it to `measure`; closes and removes everything afterwards. `compressBlank` serves the
 * blank export precompressed as our own build is, so a throttled link carries the same kind of
 * bytes for both.
 */
export async function withAppAndBlank<T>(
  options: { compressBlank: boolean },
  measure: (sides: AppAndBlank) => Promise<T>,
): Promise<T> {
  ensureWebBuild();
  const blankFolder = mkdtempSync(join(tmpdir(), 'kivora-blank-expo-'));
  const servers: LocalBackend[] = [];
  let browser: Browser | null = null;
  try {
    const blankDist = buildBlankExport(blankFolder);
    if (options.compressBlank) precompress(blankDist);
    const app = await startLocalBackend({
      port: 0,
      dataDir: join(blankFolder, 'app-data'),
      webRoot: join(root, 'dist'),
    });
    servers.push(app);
    const blank = await startLocalBackend({ port: 0, dataDir: join(blankFolder, 'blank-data'), webRoot: blankDist });
    servers.push(blank);
    browser = await launchBrowser();
    return await measure({ browser, appUrl: app.url, blankUrl: blank.url, blankDist });
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(blankFolder, { recursive: true, force: true });
  }
}
