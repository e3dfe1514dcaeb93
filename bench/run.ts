// Runs every bench/*.bench.ts (or those whose file name contains one of the arguments) one after
// another and prints each result as a rate or a ratio. Exits 1 when a benchmark fails.
//
// Each file runs in a process of its own: a build or a browser left behind by one benchmark (its
// heap, its threads, the code it made hot) would otherwise weigh on the figures of the next.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatResult, type Benchmark } from './benchmark';

/** Runs one benchmark file in this process and prints its results. */
async function runFile(file: string): Promise<void> {
  const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
    benchmark?: Benchmark;
  };
  if (!module.benchmark) throw new Error('exports no `benchmark`');
  const results = await module.benchmark.run();
  console.log(`${module.benchmark.name} (${file})`);
  for (const result of Array.isArray(results) ? results : [results]) console.log(`  ${formatResult(result)}`);
}

const ONE_FILE = '--file';

if (process.argv[2] === ONE_FILE) {
  const file = process.argv[3];
  try {
    await runFile(file);
  } catch (error) {
    console.error(`${file} failed:`, error);
    process.exitCode = 1;
  }
} else {
  const filters = process.argv.slice(2);
  const files = readdirSync(import.meta.dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();

  let failed = 0;
  for (const file of files) {
    try {
      execFileSync(process.execPath, [...process.execArgv, import.meta.filename, ONE_FILE, file], {
        stdio: 'inherit',
      });
    } catch {
      // The child has printed its own failure.
      failed++;
    }
  }
  if (files.length === 0) console.log('No benchmark matches.');
  process.exitCode = failed > 0 ? 1 : 0;
}
