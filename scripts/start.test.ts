/*
 * Runs the real `npm start` as a child process, seeds data through it, stops it and checks that
 * its port no longer answers. Each case picks a free port and a new data directory, and passes
 * both to the server and the seeding program through one shared environment, so the seeding finds
 * this server and no other. `run` collects what a child prints, and the test waits for the
 * server's address line before it seeds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves from the close callback, so the port is released before a caller hands it on.
      probe.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

function run(args: string[], env: Record<string, string>, options: { detached?: boolean } = {}) {
  const child = spawn('npm', args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: options.detached,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // Listens from the start, so an exit that happens before anyone awaits it is still seen. The
  // code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Tests everything collected so far, so a text printed before the call counts too. The
  // collecting listener was added earlier and runs first, so `output` already holds the chunk that
  // wakes this loop.
  const waitFor = async (text: RegExp) => {
    while (!text.test(output)) {
      if (child.exitCode !== null) throw new Error(`exited early:\n${output}`);
      await new Promise((r) => child.stdout!.once('data', r));
    }
  };
  return { child, exited, waitFor, output: () => output };
}

describe('npm start', () => {
  const started: ChildProcess[] = [];
  afterAll(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it.each([
    ['SIGTERM to npm', (child: ChildProcess) => process.kill(child.pid!, 'SIGTERM')],
    // What a terminal's Ctrl+C does: every process of the foreground group gets SIGINT.
    ['Ctrl+C (SIGINT to the whole group)', (child: ChildProcess) => process.kill(-child.pid!, 'SIGINT')],
  ])(
    'stops everything it started on %s, and seeding finds it by its PORT first',
    async (_label, stop) => {
      const port = await freePort();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-start-'));
      const env = { PORT: String(port), KIVORA_DATA_DIR: dataDir, KIVORA_SKIP_WEB_BUILD: '1' };
      // Detached makes npm the leader of its own process group, so the negative pid in the Ctrl+C
      // case reaches npm and its children but not the test runner.
      const server = run(['start', '--silent'], env, { detached: true });
      started.push(server.child);
      await server.waitFor(new RegExp(`local backend at http://127\\.0\\.0\\.1:${port}`));

      const seeding = run(['run', 'seed', '--silent'], { ...env, SEED_PEOPLE: '2' });
      expect(await seeding.exited).toBe(0);
      expect(seeding.output()).toContain(`Seeded 2 people (1 verified) into http://127.0.0.1:${port}`);

      stop(server.child);
      await server.exited;
      // Nothing of it may keep the port: a left-over backend would still answer there. The
      // backend may still be closing when npm has exited, so give it a while.
      for (let i = 0; i < 300 && !(await portIsFree(port)); i++) await new Promise((r) => setTimeout(r, 100));
      // The loop above gives up after about 30 seconds (300 waits of 100 ms), inside the test's
      // limit of 90, and this last probe decides.
      expect(await portIsFree(port)).toBe(true);
    },
    90_000,
  );
});
