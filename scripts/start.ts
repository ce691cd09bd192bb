// `npm start`: builds the web app when its sources changed, then runs the local backend,
// which serves that build. Settings: PORT, HOST, KIVORA_DATA_DIR (see server/main.ts).
import { spawnSync } from 'node:child_process';

import { ensureWebBuild } from './webBuild';

ensureWebBuild();
const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
process.exit(result.status ?? 1);
