// `npm run bench`: runs every bench/*.bench.ts and prints its figures.
import fs from 'node:fs';
import path from 'node:path';
import type { Figure } from './helpers';

async function main() {
  const only = process.argv[2];
  const files = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts') && (!only || file.startsWith(only)))
    .sort();
  for (const file of files) {
    console.log(`\n${file}`);
    // A benchmark either returns its figures (default export) or prints them itself (main).
    const module = (await import(path.join(__dirname, file))) as { default?: unknown; main?: unknown };
    const run = typeof module.default === 'function' ? module.default : (module.default as { default?: unknown })?.default;
    if (typeof run !== 'function') {
      const main = module.main ?? (module.default as { main?: unknown })?.main;
      if (typeof main === 'function') await (main as () => Promise<void>)();
      continue;
    }
    const figures = (await (run as () => Promise<Figure[]>)()) ?? [];
    for (const figure of figures) {
      const value = figure.value < 10 ? figure.value.toFixed(3) : figure.value.toFixed(1);
      console.log(`  ${figure.name}: ${value} ${figure.unit}${figure.target ? `   (target ${figure.target})` : ''}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
