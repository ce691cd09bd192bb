// scripts/ — the programs behind the npm scripts: `npm start` (this file), `npm run seed`,
// the web build's fingerprint (webBuild.ts), the check of the generated phone projects
// (prebuildCheck.ts), the native addon build after install, and assets/, which draws the app's
// pictures and animations. They may import server/ and the app's pure parts; the app and the
// server never import them (the journeys, benchmarks and tests may).
//
// `npm start`: builds the web app when its sources changed, then runs the local backend,
// which serves that build. Settings: PORT, HOST, KIVORA_DATA_DIR (see server/main.ts);
// KIVORA_SKIP_WEB_BUILD=1 serves dist/ as it is (for working with phones only).
import { ensureWebBuild } from './webBuild';

if (process.env.KIVORA_SKIP_WEB_BUILD !== '1') ensureWebBuild();

// The backend runs in this very process, so a signal that reaches us stops all of it.
void import('../server/main');

// npm hands a stop signal to the shell it started us with, and some shells (dash) then die
// without passing it on; we notice by being handed to another parent, and stop as if told to.
const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphanWatch);
  process.kill(process.pid, 'SIGTERM');
}, 500);
orphanWatch.unref();
