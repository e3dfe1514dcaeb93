// The built pages the page benchmarks measure. dist/ serves when it is newer than everything the
// build reads; otherwise the pages are built into a folder of this run's own, since the host and
// the browser tests of others may be serving dist/ at this moment and a rebuild empties it first.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
/** What `npm run build` reads (tests aside). */
const BUILD_INPUTS = [
  'src',
  'public',
  'assets',
  'native/libtrsl',
  'index.html',
  'lab.html',
  'vite.config.ts',
  'vite_compile_start_chunks.ts',
  'vite_preload_start_chunks.ts',
  'vite_strip_contract_docs.ts',
];

function newestInput(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stats.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestInput(join(path, name))), 0);
}

function distIsCurrent(): boolean {
  try {
    const built = statSync(join(DIST, 'index.html')).mtimeMs;
    return BUILD_INPUTS.every((input) => newestInput(join(ROOT, input)) <= built);
  } catch {
    return false;
  }
}

function buildIntoOwnFolder(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'headband-bench-dist-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  const quiet: ExecFileSyncOptions = { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] };
  execFileSync(process.execPath, ['native/libtrsl/build.mjs'], quiet);
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn'],
    quiet,
  );
  return outDir;
}

let pages: string | null = null;

/** The folder of pages built from the current sources; builds them once per run when dist/ is behind. */
export function builtPages(): string {
  pages ??= distIsCurrent() ? DIST : buildIntoOwnFolder();
  return pages;
}
