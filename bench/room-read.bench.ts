// A room's whole value as the server sends it (the live value's first answer), against SQLite's
// own floor for the same rows: a scan in SQLite that reads every path and value of the room
// without handing any of them to JavaScript. Measured on a room of 10,000 messages in the
// backend's own database; each ratio is taken per round, the figure is their median.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';

import { openDatabase } from '../server/db';
import { RealtimeTree } from '../server/realtime';
import { chatRoomId } from '../src/store/UserStore';
import type { Json } from '../server/values';
import { type Figure, median } from './helpers';

const MESSAGES = 10_000;
const READS = 10;
const ROUNDS = 5;

/** The median time of READS calls of `read`, in ms. */
function timed(read: () => unknown): number {
  const took: number[] = [];
  for (let i = 0; i < READS; i++) {
    const started = performance.now();
    read();
    took.push(performance.now() - started);
  }
  return median(took);
}

export default async function roomReadBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-room-read-'));
  const db = openDatabase(dataDir);
  try {
    const tree = new RealtimeTree(db);
    const from = uuidv1();
    const room = chatRoomId(from, uuidv1());
    for (let i = 0; i < MESSAGES; i += 500) {
      const ops: { path: string[]; value: Json }[] = [];
      for (let j = i; j < i + 500; j++) {
        ops.push({
          path: ['chats', room, uuidv1()],
          value: { message: `old message ${j}`, from, time: 1_700_000_000_000 + j, type: 'text' },
        });
      }
      db.transaction(() => tree.apply(ops))();
    }
    const node = `chats/${room}`;
    const scan = db
      .prepare('SELECT count(*), sum(length(path) + length(value)) FROM rt_nodes WHERE path > ? AND path < ?')
      .raw();
    const [rows] = scan.get(node + '/', node + '0') as [number, number];
    const text = tree.getText(['chats', room]);
    if (Object.keys(JSON.parse(text) as object).length !== MESSAGES) throw new Error('the room is not whole');

    const rounds: { floor: number; whole: number }[] = [];
    for (let round = -1; round < ROUNDS; round++) {
      const floor = timed(() => scan.get(node + '/', node + '0'));
      // Turned into bytes as a socket sends it: a text built piece by piece is flattened only then.
      const whole = timed(() => Buffer.from(tree.getText(['chats', room])));
      if (round >= 0) rounds.push({ floor, whole });
    }
    const ratios = rounds.map((r) => r.whole / r.floor);
    const mid = rounds[ratios.indexOf(median(ratios))];
    return [
      {
        name: `SQLite's own scan of the room's ${rows.toLocaleString('en-US')} rows, median (middle round)`,
        value: mid.floor,
        unit: 'ms',
      },
      {
        name: `the room's whole value as a socket sends it (${(text.length / 1e6).toFixed(1)} MB of text), median (middle round)`,
        value: mid.whole,
        unit: 'ms',
      },
      {
        name: `ratio whole value / SQLite's scan, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
        value: median(ratios),
        unit: '×',
      },
    ];
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
