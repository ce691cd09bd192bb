import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const artifacts = join(__dirname, 'artifacts');

export interface JourneyContext {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  /** Stops the server as an operator would (SIGTERM); pages stay open and lose their line to it. */
  stopServer(): Promise<void>;
  /** Starts it again on the same address and data folder. */
  startServerAgain(): Promise<void>;
  /** A fresh browser profile: one person on one device. */
  newPerson(): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 makes the system pick an unused port. The number is handed on only once this probe
    // has closed, since the server has to bind the same port itself.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs `npm start`'s server on a free port with a fresh data folder (or on the given ones, to
 * start it again), and waits until it answers.
 */
export async function startServer(
  again: { port: number; dataDir: string } | null = null,
): Promise<{ baseUrl: string; dataDir: string; port: number; stop(): Promise<void> }> {
  const port = again?.port ?? (await freePort());
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const res = await fetch(baseUrl);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not answer:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseUrl,
    dataDir,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so one must be installed; an empty CHROMIUM_PATH
  // also falls back to the default path.
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs(),
  });
}

/** A phone-sized window, as the app is laid out for portrait phones. */
export const phoneViewport = { width: 412, height: 860 };
