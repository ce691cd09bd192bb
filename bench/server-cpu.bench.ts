// Server CPU per delivered message, and the delivery p99, at steady rates: 1,000 rooms of two
// (2,000 sockets, both members watching their room, as the chat screen does), the load from
// another process, against relays of the same traffic. Every setup is its own process, all are
// up together, and they take their steps in turns (one step of each, then the next), so that
// whatever else the machine does meanwhile falls on all of them alike. CPU is read from /proc
// for each server process (all its threads, the backend's checkpointer among them).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/harness';
import { type Figure, median, percentile } from './helpers';
import { backendRooms, cpuMs, type LoadChild, type RelayKind, relayRooms, startLoadChild } from './load';

const ROOMS = 1000;
const RATES = [200, 1000, 3000];
// CPU is read in ticks of 10 ms: a step of 200 messages a second costs a server some 100 ms, so
// its steps are longer. Rounds are odd in number, so that their median is one of them (of two,
// the median taken here was the larger).
const STEP_SECONDS = (rate: number) => (rate < 1000 ? 6 : 3);
const ROUNDS = 5;

function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; output: string }> {
  // KIVORA_BENCH_NODE_FLAGS passes Node flags to the measured processes, e.g. "--cpu-prof".
  const nodeFlags = (process.env.KIVORA_BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', ...args], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      output += d;
      if (ready.test(output)) resolve({ child, output });
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', () => reject(new Error(`ended early:\n${output}`)));
  });
}

interface Setup {
  label: string;
  server: ChildProcess;
  load: LoadChild;
  dataDir: string;
  /** Per rate: CPU µs per delivered message and p99 ms, one of each per round. */
  cpu: Map<number, number[]>;
  p99: Map<number, number[]>;
}

const RELAYS: [RelayKind, string][] = [
  ['bare', 'bare relay (parse, two patches, an answer)'],
  ['row', 'relay storing each message as one row, a commit each'],
  ['turn', 'relay storing the messages of one event-loop turn in one transaction'],
  ['keyed', 'relay storing each value under its path'],
];

async function relaySetup(kind: RelayKind, label: string): Promise<Setup> {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'kivora-cpu-relay-'));
  const { child, output } = await startProcess(
    [join(__dirname, 'load.ts'), 'relay', kind, dataDir],
    {},
    /relay on \d+/,
  );
  const port = Number(/relay on (\d+)/.exec(output)![1]);
  const load = await startLoadChild(`ws://127.0.0.1:${port}`, relayRooms(ROOMS));
  return { label, server: child, load, dataDir, cpu: new Map(), p99: new Map() };
}

async function backendSetup(): Promise<Setup> {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'kivora-cpu-bench-'));
  const rooms = await backendRooms(dataDir, ROOMS);
  const port = await freePort();
  const { child } = await startProcess(
    ['server/main.ts'],
    { PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA_DIR: dataDir },
    /local backend at/,
  );
  const load = await startLoadChild(`ws://127.0.0.1:${port}/ws`, rooms);
  return { label: 'local backend', server: child, load, dataDir, cpu: new Map(), p99: new Map() };
}

export default async function serverCpuBench(): Promise<Figure[]> {
  const setups: Setup[] = [];
  try {
    for (const [kind, label] of RELAYS) setups.push(await relaySetup(kind, label));
    setups.push(await backendSetup());
    // Until V8 has compiled the hot paths, each process spends more on its compiler than on
    // messages, the relays with the least code settling first.
    for (const setup of setups) await setup.load.step(1000, 3, false);
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of RATES) {
        for (const setup of setups) {
          const start = cpuMs(setup.server.pid!);
          const result = await setup.load.step(rate, STEP_SECONDS(rate), false);
          if (result.delivered < result.sent || result.refused > 0)
            throw new Error(`${setup.label} lost or refused messages at ${rate}/s`);
          const perMessage = ((cpuMs(setup.server.pid!) - start) * 1000) / result.delivered;
          setup.cpu.set(rate, [...(setup.cpu.get(rate) ?? []), perMessage]);
          setup.p99.set(rate, [...(setup.p99.get(rate) ?? []), percentile(result.latencies, 99)]);
        }
      }
    }
  } finally {
    for (const setup of setups) {
      await setup.load.close();
      await new Promise((resolve) => {
        setup.server.once('exit', resolve);
        setup.server.kill('SIGTERM');
      });
      rmSync(setup.dataDir, { recursive: true, force: true });
    }
  }
  const [bare, , , keyed, backend] = setups;
  const load = os.loadavg()[0].toFixed(1);
  const figures: Figure[] = [];
  for (const rate of RATES) {
    for (const setup of setups) {
      figures.push({
        name: `${setup.label} at ${rate.toLocaleString('en-US')}/s: CPU per delivered message, median of ${ROUNDS} rounds`,
        value: median(setup.cpu.get(rate)!),
        unit: 'µs',
      });
    }
    if (rate === 1000) continue;
    const ratios = (over: Setup, under: Setup) => over.cpu.get(rate)!.map((cpu, i) => cpu / under.cpu.get(rate)![i]);
    const ratioFigure = (label: string, values: number[], target?: string): Figure => ({
      name: `CPU ratio ${label} at ${rate.toLocaleString('en-US')}/s, median of ${ROUNDS} rounds (${values.map((r) => r.toFixed(2)).join(', ')})`,
      value: median(values),
      unit: '×',
      ...(target ? { target } : {}),
    });
    figures.push(ratioFigure('backend / bare relay', ratios(backend, bare), '≤ 2'));
    // The least a store that finds a value by its path pays, next to the bare relay and to us.
    figures.push(ratioFigure('path-storing relay / bare relay', ratios(keyed, bare)));
    figures.push(ratioFigure('backend / path-storing relay', ratios(backend, keyed)));
  }
  for (const rate of RATES) {
    for (const setup of setups) {
      figures.push({
        name: `${setup.label} at ${rate.toLocaleString('en-US')}/s: delivery p99, median of ${ROUNDS} rounds`,
        value: median(setup.p99.get(rate)!),
        unit: 'ms',
        ...(setup === backend && rate === 1000 ? { target: '≤ 5' } : {}),
      });
    }
  }
  figures.push({ name: 'load average at the end (1 min)', value: Number(load), unit: '' });
  return figures;
}
