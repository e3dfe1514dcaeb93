// Runs every bench/*.bench.ts (or those whose file name contains one of the arguments) one after
// another and prints each result as a rate or a ratio. Exits 1 when a benchmark fails.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatResult, type Benchmark } from './benchmark';

const filters = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let failed = 0;
for (const file of files) {
  try {
    const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      benchmark?: Benchmark;
    };
    if (!module.benchmark) throw new Error('exports no `benchmark`');
    const results = await module.benchmark.run();
    console.log(`${module.benchmark.name} (${file})`);
    for (const result of Array.isArray(results) ? results : [results])
      console.log(`  ${formatResult(result)}`);
  } catch (error) {
    failed++;
    console.error(`${file} failed:`, error);
  }
}
if (files.length === 0) console.log('No benchmark matches.');
process.exitCode = failed > 0 ? 1 : 0;
