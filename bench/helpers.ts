// Shared by the benchmarks: a real local backend in a temporary folder, clients over real
// HTTP and WebSocket, and percentiles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startLocalBackend } from '../server/index';
import { createLocalBackend } from '../src/store/backend/local';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';
import { nodeFetch } from '../src/store/backend/local/nodeTransport';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  target?: string;
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function benchBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  const server = await startLocalBackend({ port: 0, dataDir });
  const client = () => {
    return createLocalBackend({
      url: server.url,
      fetch: nodeFetch,
      WebSocket: WebSocket as never,
      storage: memoryStorage(),
    });
  };
  const close = async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, dataDir, dbFile: path.join(dataDir, 'kivora.sqlite'), client, close };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
