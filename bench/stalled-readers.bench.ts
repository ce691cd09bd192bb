// The server's memory while readers stall: 60 sockets of one account subscribe to the
// account's own node and stop reading, and 18 MB are then written there. The server runs as
// its own process (as `npm start` runs it) so its resident memory is its own; the readers and
// the writer are this process. Without a send-queue cap every stalled socket kept its copy of
// all 18 MB (about 15 MB each) until the heartbeat closed it a minute later; with the caps,
// sockets past the account's limit are refused and each stalled one is cut off once its queue
// passes the cap.
//
// Measured on the shared 8-core machine (server resident memory, before → at most):
//   without the caps, 60 stalled readers, 18 MB written: 101 → 1,060 MB (all 60 let in, none cut off)
//   with the caps, no reader:                           120 → 122 MB
//   with the caps, 60 stalled readers, 18 MB written:   120 → 190 MB (10 let in, all 10 cut off)
//   with the caps, 60 stalled readers, 54 MB written:   120 → 188 MB: the cost stays with the caps,
//                                                        whatever is written.
// BENCH_WRITTEN_MB sets how much is written (default 18).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apiAt, type SignedUp, startServerProcess } from '../server/testing/serverProcess';
import { stalledReader } from '../server/testing/stalledReader';
import type { Figure } from './helpers';

const READERS = 60;
const WRITTEN_BYTES = Number(process.env.BENCH_WRITTEN_MB ?? 18) * 1024 * 1024;

const residentMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
};

/** The server's resident memory around 18 MB of writes, with `readers` stalled readers. */
async function measure(readerCount: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-stalled-'));
  const server = startServerProcess(dataDir);
  try {
    const url = await server.listening;
    const call = apiAt(url);
    const { uid, token } = await call<SignedUp>('auth.signUp', { email: 'stalled@example.com', password: 'secret1' });
    const own = `users/${uid}`;
    const texts = Object.fromEntries(Array.from({ length: 15 }, (_, k) => [`t${k}`, 'x'.repeat(4000)]));
    // Warm the server with the same writes elsewhere, so the baseline is a server that has served them.
    const warm = await call<SignedUp>('auth.signUp', { email: 'warm@example.com', password: 'secret1' });
    for (let i = 0; i < 50; i++)
      await call('rt.set', { path: `users/${warm.uid}/chats/w${i}`, value: texts }, warm.token);
    const pid = server.child.pid!;
    const before = residentMb(pid);

    const readers = [];
    for (let i = 0; i < readerCount; i++) readers.push(await stalledReader(url, token, own));
    const subscribed = readers.filter((r) => r.answer === 'subscribed').length;

    let peak = residentMb(pid);
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    const perWrite = JSON.stringify(texts).length;
    for (let i = 0; i * perWrite < WRITTEN_BYTES; i++) {
      await call('rt.set', { path: `${own}/chats/m${i}`, value: texts }, token);
    }
    clearInterval(sampler);
    peak = Math.max(peak, residentMb(pid));
    const after = residentMb(pid);
    const cutOff = (server.output().match(/Socket closed: its reader stopped reading/g) ?? []).length;
    return { before, peak, after, subscribed, cutOff };
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function stalledReaders(): Promise<Figure[]> {
  const quiet = await measure(0);
  const stalled = await measure(READERS);
  const mb = WRITTEN_BYTES / 1024 / 1024;
  return [
    { name: `server memory, ${mb} MB written with no reader: before`, value: quiet.before, unit: 'MB' },
    { name: `server memory, ${mb} MB written with no reader: at most`, value: quiet.peak, unit: 'MB' },
    {
      name: `server memory, ${mb} MB written to ${READERS} stalled readers: before`,
      value: stalled.before,
      unit: 'MB',
    },
    { name: `server memory, ${mb} MB written to ${READERS} stalled readers: at most`, value: stalled.peak, unit: 'MB' },
    {
      name: 'what the stalled readers cost the server',
      value: stalled.peak - stalled.before - (quiet.peak - quiet.before),
      unit: 'MB',
      target: 'the same whatever is written (10 sockets, each cut off past 4 MB)',
    },
    { name: `sockets of the ${READERS} let in`, value: stalled.subscribed, unit: 'sockets' },
    { name: 'stalled sockets cut off', value: stalled.cutOff, unit: 'sockets' },
  ];
}
