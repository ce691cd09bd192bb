// Capacity: how many messages a second one backend process carries with 10,000 signed-in sockets
// open (5,000 rooms of two), the load coming from other processes at a steady rate, in steps.
// The knee is the highest rate whose deliveries have a p99 under 100 ms with nothing lost. Taken
// for bare message writes and for the app's whole send: the message, then the sender's own
// recent-chat entry, then the receiver's entry and its push (the "updateRecentChat" function),
// each once the step before was answered, timed until the receiver has the message and the
// push. Also the server's memory per open socket.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/harness';
import { type Figure, percentile } from './helpers';
import { backendRooms, cpuMs, type LoadChild, type Room, startLoadChild, type StepResult } from './load';

const ROOMS = 5000;
const LOAD_PROCESSES = 4;
const STEP_SECONDS = 5;
const BARE_RATES = [2500, 5000, 7500, 10000, 12500, 15000];
const WHOLE_RATES = [1000, 2000, 3000, 4000, 5000, 7500, 10000];
const KNEE_P99_MS = 100;
const rssKiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
const load = () => os.loadavg()[0].toFixed(1);

function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  // KIVORA_BENCH_NODE_FLAGS passes Node flags to the server, e.g. "--cpu-prof".
  const nodeFlags = (process.env.KIVORA_BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/main.ts'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      output += d;
      if (/local backend at/.test(output)) resolve(child);
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', () => reject(new Error(`the backend ended early:\n${output}`)));
  });
}

interface Step {
  rate: number;
  sent: number;
  lost: number;
  refused: number;
  p50: number;
  p99: number;
  cpuShare: number;
}

async function steps(children: LoadChild[], server: number, rates: number[], whole: boolean): Promise<Step[]> {
  const taken: Step[] = [];
  for (const rate of rates) {
    const cpuStart = cpuMs(server);
    const started = Date.now();
    const results: StepResult[] = await Promise.all(
      children.map((child) => child.step(rate / children.length, STEP_SECONDS, whole)),
    );
    const cpuShare = (cpuMs(server) - cpuStart) / (Date.now() - started);
    const latencies = results.flatMap((r) => r.latencies);
    const sent = results.reduce((n, r) => n + r.sent, 0);
    const delivered = results.reduce((n, r) => n + r.delivered, 0);
    const step = {
      rate,
      sent,
      lost: sent - delivered,
      refused: results.reduce((n, r) => n + r.refused, 0),
      p50: percentile(latencies, 50) ?? Infinity,
      p99: percentile(latencies, 99) ?? Infinity,
      cpuShare,
    };
    taken.push(step);
    // One step past the knee shows where it breaks; more would only pile up a backlog.
    if (step.p99 >= KNEE_P99_MS || step.lost > 0 || step.refused > 0) break;
  }
  return taken;
}

function figuresOf(label: string, taken: Step[]): Figure[] {
  const passing = taken.filter((s) => s.p99 < KNEE_P99_MS && s.lost === 0 && s.refused === 0);
  const knee = passing.length ? passing[passing.length - 1].rate : 0;
  return [
    ...taken.map((s) => ({
      name: `${label} at ${s.rate.toLocaleString('en-US')}/s: p50 ${s.p50.toFixed(2)} ms, lost ${s.lost}, refused ${s.refused}, server CPU ${(100 * s.cpuShare).toFixed(0)} % of a core; p99`,
      value: s.p99,
      unit: 'ms',
    })),
    {
      name: `${label}: knee (p99 < ${KNEE_P99_MS} ms, nothing lost)`,
      value: knee,
      unit: 'messages/s',
      target: '≥ 10,000',
    },
  ];
}

export default async function capacityBench(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'kivora-capacity-'));
  const rooms: Room[] = await backendRooms(dataDir, ROOMS);
  const port = await freePort();
  const server = await startServer(dataDir, port);
  const children: LoadChild[] = [];
  try {
    const before = rssKiB(server.pid!);
    const share = Math.ceil(rooms.length / LOAD_PROCESSES);
    for (let i = 0; i < LOAD_PROCESSES; i++) {
      children.push(await startLoadChild(`ws://127.0.0.1:${port}/ws`, rooms.slice(i * share, (i + 1) * share)));
    }
    const perSocket = ((rssKiB(server.pid!) - before) * 1024) / (2 * rooms.length);
    const loadAtStart = load();
    const bare = await steps(children, server.pid!, BARE_RATES, false);
    const loadBetween = load();
    const whole = await steps(children, server.pid!, WHOLE_RATES, true);
    return [
      {
        name: `server memory per open signed-in socket with a live value (${(2 * rooms.length).toLocaleString('en-US')} open)`,
        value: perSocket / 1024,
        unit: 'KiB',
        target: '≤ 10',
      },
      ...figuresOf(`bare message writes (load ${loadAtStart})`, bare),
      ...figuresOf(`whole sends: message, both recent chats, push (load ${loadBetween})`, whole),
    ];
  } finally {
    for (const child of children) await child.close();
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
