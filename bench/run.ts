// Runs every benchmark (bench/*.bench.ts) in Chromium against the production build in dist/
// and prints one line per figure: `name: value (goal …)`. Each figure is a ratio or size
// measured within this one run, so runs on different machines can be compared.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startDevServer } from '../e2e/server';
import type { Benchmark, Figure } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));

function format(f: Figure): string {
  const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(f.digits ?? 2);
  return `${f.name}: ${value} (goal ${f.goal})`;
}

async function main() {
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const server = await startDevServer();
  let failed = false;
  try {
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Benchmark };
      try {
        for (const figure of await mod.default({ baseUrl: server.url })) console.log(format(figure));
      } catch (e) {
        failed = true;
        console.error(`${file}: ${e instanceof Error ? e.stack : String(e)}`);
      }
    }
  } finally {
    await server.stop();
  }
  process.exit(failed ? 1 : 0);
}

void main();
