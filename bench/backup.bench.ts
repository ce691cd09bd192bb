// How long `npm run backup` takes on a running server's data folder, idle and under a steady
// stream of writes, and whether the stream is held up meanwhile. The server runs as its own
// process; the backup runs as the command an operator types (npm and tsx starting take about
// 0.3 s of each figure). BENCH_BACKUP_MB sets the size of the data (default 48).
//
// Measured on the shared 8-core machine: a 51 MB database 0.41 s idle and 0.41 s under the
// stream (710 writes acknowledged meanwhile, the longest 6 ms); 321 MB 1.36 s and 1.39 s (4,030
// writes, the longest 16 ms). The copy reads one snapshot, so writes never restart it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiAt, type SignedUp, startServerProcess } from '../server/testing/serverProcess';
import type { Figure } from './helpers';

const root = path.join(__dirname, '..');
const FILL_MB = Number(process.env.BENCH_BACKUP_MB ?? 48);

export default async function backupUnderLoad(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-backup-'));
  const server = startServerProcess(dataDir);
  const copies: string[] = [];
  try {
    const url = await server.listening;
    const call = apiAt(url);
    const { uid, token } = await call<SignedUp>('auth.signUp', { email: 'backup@example.com', password: 'secret1' });
    const texts = Object.fromEntries(Array.from({ length: 15 }, (_, k) => [`t${k}`, 'x'.repeat(4000)]));
    for (let i = 0; i * 60_000 < FILL_MB * 1024 * 1024; i++)
      await call('rt.set', { path: `users/${uid}/fill/f${i}`, value: texts }, token);

    const backup = () => {
      const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-copy-')), 'copy');
      copies.push(path.dirname(target));
      // A child process of its own, so the stream below runs on while it copies.
      const started = process.hrtime.bigint();
      return new Promise<number>((resolve, reject) => {
        const child = spawn('npm', ['run', '--silent', 'backup', '--', target], {
          cwd: root,
          env: { ...process.env, KIVORA_DATA_DIR: dataDir },
          stdio: 'ignore',
        });
        child.once('exit', (code) =>
          code === 0
            ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
            : reject(new Error(`backup exited ${code}`)),
        );
      });
    };
    const idle = await backup();

    let writing = true;
    let written = 0;
    let longest = 0;
    const stream = (async () => {
      for (let i = 0; writing; i++) {
        const started = process.hrtime.bigint();
        await call('rt.set', { path: `users/${uid}/chats/w${i}`, value: { n: i, text: 'y'.repeat(500) } }, token);
        longest = Math.max(longest, Number(process.hrtime.bigint() - started) / 1e6);
        written++;
      }
    })();
    const loaded = await backup();
    writing = false;
    await stream;
    const databaseMb = fs.statSync(path.join(dataDir, 'kivora.sqlite')).size / 1024 / 1024;
    return [
      { name: 'database size', value: databaseMb, unit: 'MB' },
      { name: 'npm run backup, idle server', value: idle, unit: 's' },
      { name: 'npm run backup, under a write stream', value: loaded, unit: 's', target: 'about the idle time' },
      { name: 'writes acknowledged while it ran', value: written, unit: 'writes' },
      { name: 'longest write while it ran', value: longest, unit: 'ms' },
    ];
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
    for (const dir of [dataDir, ...copies]) fs.rmSync(dir, { recursive: true, force: true });
  }
}
