import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
const inputs = [
  'src',
  'web',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/paperImports.js',
  'scripts/webBuild.ts',
  'package-lock.json',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A fingerprint of everything the web bundle is made from, including the build-time settings. */
function sourceStamp(): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => filesUnder(join(root, p))).sort()) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  for (const [key, value] of Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${value}`);
  }
  return hash.digest('hex');
}

/** Exports the web app into dist/ unless dist/ was built from the same sources. */
export function ensureWebBuild(): void {
  const stamp = sourceStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the web app (first start or sources changed)...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    // Without live bindings an imported default or namespace is read where it is used, like a
    // named import, so the web build's inline requires (metro.config.js) defer those modules too:
    // with them, every default import (each Paper component, most of React Native Web) runs when
    // the importing module loads. Web only: the phone builds keep Expo's defaults.
    env: { ...process.env, CI: '1', EXPO_UNSTABLE_LIVE_BINDINGS: '0' },
  });
  if (result.status !== 0) throw new Error('The web build failed');
  // The animation player's renderer is served by us, so the app makes no third-party requests.
  const wasm = join(root, 'node_modules', '@lottiefiles', 'dotlottie-web', 'dist', 'dotlottie-player.wasm');
  if (existsSync(wasm)) copyFileSync(wasm, join(dist, 'dotlottie-player.wasm'));
  // The notification worker must be served from the app's own origin, at its root, to cover every page.
  copyFileSync(join(root, 'web', 'notification-worker.js'), join(dist, 'notification-worker.js'));
  // The placeholder picture a signed-out store shows lives at a fixed address (a build setting).
  mkdirSync(join(dist, 'static'), { recursive: true });
  copyFileSync(
    join(root, 'assets', 'images', 'profile_placeholder.png'),
    join(dist, 'static', 'profile_placeholder.png'),
  );
  writeFileSync(stampFile, stamp);
}

// `npm run web:export`: the same build `npm start` serves, into dist/.
if (require.main === module) ensureWebBuild();
