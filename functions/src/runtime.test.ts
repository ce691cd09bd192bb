// Google refuses to create or update functions on a decommissioned runtime. firebase-tools
// carries the lifecycle table it deploys by; this holds the configured runtime to it as of
// the day the tests run, and keeps the runtime, the functions' engines and the Node their
// tests run on one major.
import fs from 'node:fs';
import path from 'node:path';

interface RuntimeEntry {
  friendly: string;
  status: string;
  deprecationDate: string;
  decommissionDate: string;
}

const ROOT = path.resolve(__dirname, '..', '..');
// firebase-tools has no public export of the table; this is the file its deploy reads.
const TABLE = 'firebase-tools/lib/deploy/functions/runtimes/supported/types';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RUNTIMES } = require(TABLE) as { RUNTIMES: Record<string, RuntimeEntry> };

const readJson = (...parts: string[]) => JSON.parse(fs.readFileSync(path.join(ROOT, ...parts), 'utf8'));
const configured: string = readJson('firebase', 'firebase.json').functions[0].runtime;

type Standing = 'supported' | 'deprecated' | 'decommissioned';

function standing(entry: RuntimeEntry, today: Date): Standing {
  if (today >= new Date(entry.decommissionDate)) return 'decommissioned';
  if (today >= new Date(entry.deprecationDate)) return 'deprecated';
  return 'supported';
}

const dayAfter = (date: string) => new Date(new Date(date).getTime() + 24 * 3600 * 1000);

describe('the functions runtime', () => {
  it('is one firebase-tools knows', () => {
    expect(Object.keys(RUNTIMES)).toContain(configured);
  });

  it('can still be deployed today', () => {
    const entry = RUNTIMES[configured];
    const today = new Date();
    const now = standing(entry, today);
    if (now === 'deprecated') {
      console.warn(
        `${entry.friendly} (${configured}) was deprecated on ${entry.deprecationDate} and is decommissioned on ` +
          `${entry.decommissionDate}: move firebase/firebase.json and functions/ to a newer runtime.`,
      );
    }
    if (now === 'decommissioned') {
      throw new Error(
        `${entry.friendly} (${configured}) was decommissioned on ${entry.decommissionDate}: Google no longer ` +
          `creates or updates functions on it (today is ${today.toISOString().slice(0, 10)}).`,
      );
    }
  });

  it('is judged by the table dates', () => {
    const entry = RUNTIMES[configured];
    expect(standing(entry, dayAfter(entry.decommissionDate))).toBe('decommissioned');
    expect(standing(entry, dayAfter(entry.deprecationDate))).toBe('deprecated');
    expect(standing(entry, new Date(new Date(entry.deprecationDate).getTime() - 1))).toBe('supported');
  });

  it('is the Node major of the functions, their deployment and their tests', () => {
    const major = configured.replace(/^nodejs/, '');
    expect(readJson('functions', 'package.json').engines.node).toBe(major);
    expect(readJson('functions', 'node_modules', 'node', 'package.json').version.split('.')[0]).toBe(major);
    expect(process.versions.node.split('.')[0]).toBe(major);
  });
});
