// bench/ — the benchmarks: each *.bench.ts measures one figure of the README's table against
// the real parts (a local backend in a temporary folder, the app's own store, Chromium for the
// screens) and either returns its figures or prints them itself. Shared setup lives in
// helpers.ts. Ratios are taken side by side in one run, so a busy machine slows both sides;
// speed targets live here and never in tests. This file, `npm run bench`, runs every
// benchmark (or those whose names start with the argument) and prints its figures.
import fs from 'node:fs';
import path from 'node:path';
import type { Figure } from './helpers';

async function main() {
  const only = process.argv[2];
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts') && (!only || file.startsWith(only)))
    .sort();
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n${file}`);
    // One benchmark that fails does not cost the figures of the others; the run still fails.
    try {
      await runOne(file);
    } catch (error) {
      failed.push(file);
      console.error(error);
    }
  }
  if (failed.length) throw new Error(`failed: ${failed.join(', ')}`);
}

async function runOne(file: string) {
  // A benchmark either returns its figures (default export) or prints them itself (main).
  const module = (await import(path.join(__dirname, file))) as { default?: unknown; main?: unknown };
  const run =
    typeof module.default === 'function' ? module.default : (module.default as { default?: unknown })?.default;
  if (typeof run !== 'function') {
    const main = module.main ?? (module.default as { main?: unknown })?.main;
    if (typeof main === 'function') await (main as () => Promise<void>)();
    return;
  }
  const figures = (await (run as () => Promise<Figure[]>)()) ?? [];
  for (const figure of figures) {
    const value = figure.value < 10 ? figure.value.toFixed(3) : figure.value.toFixed(1);
    console.log(`  ${figure.name}: ${value} ${figure.unit}${figure.target ? `   (target ${figure.target})` : ''}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
