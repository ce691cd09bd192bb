// `tsx server/main.ts`: the local backend with the settings of this machine's environment.
import path from 'node:path';
import { startLocalBackend } from './index';
import { moderationRoute } from './moderation';
import { StartRefused } from './startRefused';
import { logLine } from '../src/shared/logLine';

async function main() {
  const backend = await startLocalBackend({
    port: Number(process.env.PORT ?? 8787),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.KIVORA_DATA_DIR ?? './.kivora-data',
    webRoot: path.resolve(__dirname, '..', 'dist'),
    allowRemoteAccountPages: process.env.KIVORA_ALLOW_REMOTE_ACCOUNT_PAGES === '1',
    publicUrl: process.env.KIVORA_PUBLIC_URL || undefined,
    synchronous: process.env.KIVORA_SQLITE_SYNC?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL',
    routes: [moderationRoute()],
  });
  logLine(
    `Kivora local backend at ${backend.url} (outbox ${backend.url}/outbox, moderation token in ${backend.adminTokenFile})`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  // A refused start is said in its one sentence; anything else is a fault, shown whole.
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
});
