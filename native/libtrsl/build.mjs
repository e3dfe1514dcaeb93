// Builds libtrsl.wasm into public/ so the page build picks it up; the Node tests load the same file.
// Skips the compile when the output is newer than every source.
//   node native/libtrsl/build.mjs [--force]
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const sourceDir = join(here, 'assembly');
const output = join(root, 'public', 'libtrsl.wasm');

function newestSource() {
  let newest = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  for (const name of readdirSync(sourceDir))
    newest = Math.max(newest, statSync(join(sourceDir, name)).mtimeMs);
  return newest;
}

function isCurrent() {
  try {
    return statSync(output).mtimeMs >= newestSource();
  } catch {
    return false;
  }
}

if (!process.argv.includes('--force') && isCurrent()) {
  process.stdout.write('public/libtrsl.wasm is current\n');
} else {
  mkdirSync(dirname(output), { recursive: true });
  const { error, stderr } = await asc.main(
    [
      join(sourceDir, 'index.ts'),
      '--outFile',
      output,
      '--optimizeLevel',
      '3',
      '--shrinkLevel',
      '0',
      '--runtime',
      'incremental',
      '--noAssert',
    ],
    {},
  );
  if (error) {
    process.stderr.write(stderr.toString());
    process.stderr.write(`libtrsl.wasm build failed: ${error.message}\n`);
    process.exit(1);
  }
  process.stdout.write('built public/libtrsl.wasm\n');
}
