// The local backend as its own process (`tsx server/main.ts`), as an operator starts it: for
// tests of what a start says and does, and of a server killed without warning.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fetch } from 'undici';

const root = path.join(__dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed, stdout and stderr together. */
  output(): string;
  /** Resolves with its address once it listens; rejects with its output if it exits first. */
  listening: Promise<string>;
  exited: Promise<number | null>;
}

export function startServerProcess(dataDir: string, env: Record<string, string> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KIVORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /local backend at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', (d) => {
      output += d;
      look();
    });
    child.stderr!.on('data', (d) => (output += d));
    void exited.then((code) => reject(new Error(`the server exited (${code}) before it listened:\n${output}`)));
  });
  listening.catch(() => undefined);
  return { child, output: () => output, listening, exited };
}

/** What `auth.signUp` answers. */
export interface SignedUp {
  uid: string;
  token: string;
}

/**
 * The server's HTTP API at `url`, called as the holder of `token` (or as nobody): resolves with
 * the answer's value, and throws naming the call when the answer is not ok, so that a run never
 * goes on from a refused call.
 */
export function apiAt(url: string) {
  return async <T = unknown>(op: string, args: unknown, token?: string): Promise<T> => {
    const response = await fetch(`${url}/api/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(args),
    });
    const body = (await response.json()) as { ok: boolean; value?: T };
    if (!body.ok) throw new Error(`${op} failed: ${JSON.stringify(body)}`);
    return body.value as T;
  };
}
