// Bundles the functions host with the shared server functions into what `firebase deploy` uploads.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [join(here, 'src/index.ts')],
  outfile: join(here, 'lib/index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // Installed by the deployment from package.json.
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
});
