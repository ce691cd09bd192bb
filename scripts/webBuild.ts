import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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
  addFirstPaint(dist);
  precompress(dist);
  writeFileSync(stampFile, stamp);
}

/** The app's background and the start screen's logo, as StartScreen draws them (src/app/theme.ts). */
const FIRST_PAINT_STYLE = `<meta name="theme-color" content="#2C2F33" />
    <meta name="color-scheme" content="dark" />
    <style id="first-paint">
      html, body, #root { background-color: #2C2F33; color: #FFFFFF; }
      #first-paint { flex: 1; display: flex; align-items: center; justify-content: center; }
      #first-paint img { width: 260px; height: 120px; object-fit: contain; }
    </style>
  `;

/**
 * Makes the page draw the app's dark background and the start screen's logo before any script
 * has arrived, so a slow link shows the app at once rather than a white page. React replaces the
 * markup inside #root with the real start screen, which looks the same. The logo is the build's
 * own copy (named after its content), which the app loads a moment later anyway.
 */
export function addFirstPaint(folder: string): void {
  const indexFile = join(folder, 'index.html');
  const logos = join(folder, 'assets', 'assets', 'images');
  const logo = existsSync(logos)
    ? readdirSync(logos).find((name) => /^kivora_full\.[0-9a-f]+\.png$/.test(name))
    : undefined;
  if (!logo) throw new Error('The web build has no logo to draw first');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error('The web build’s index.html has no head or no empty #root to draw into');
  }
  const markup = `<div id="root"><div id="first-paint" role="img" aria-label="Kivora"><img alt="" src="/assets/assets/images/${logo}" /></div></div>`;
  writeFileSync(
    indexFile,
    html.replace('</head>', `${FIRST_PAINT_STYLE}</head>`).replace('<div id="root"></div>', markup),
  );
}

/** What gains from compression; pictures and the font files' own formats are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.ttf', '.ico', '.wasm']);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at
 * the strongest settings, once: the server picks one per request and compresses nothing itself.
 * A copy that would save too little to be worth a separate file is left out.
 */
export function precompress(folder: string): void {
  for (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length < bytes.length * 0.9) writeFileSync(file + suffix, packed);
    }
  }
}

// `npm run web:export`: the same build `npm start` serves, into dist/.
if (require.main === module) ensureWebBuild();
