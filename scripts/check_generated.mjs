// Fails when the committed code under src/generated/ is not what `buf generate` makes of proto/
// now: regenerates into a temporary folder and compares the two trees file by file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const committed = join(root, 'src', 'generated');

function listFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  const files = [];
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...listFiles(path));
    else files.push(path);
  }
  return files;
}

const scratch = mkdtempSync(join(tmpdir(), 'generated-check-'));
try {
  // The local plugin (protoc-gen-es) is found on PATH, as under `npx` and npm scripts.
  const env = {
    ...process.env,
    PATH: [join(root, 'node_modules', '.bin'), process.env.PATH].join(delimiter),
  };
  const run = spawnSync('buf', ['generate', '--output', scratch], { cwd: root, env, encoding: 'utf8' });
  if (run.status !== 0) {
    process.stderr.write(run.stderr || run.error?.message || 'buf generate failed\n');
    process.exit(2);
  }
  const fresh = join(scratch, 'src', 'generated');
  const want = new Map(listFiles(fresh).map((path) => [relative(fresh, path), path]));
  const have = new Map(listFiles(committed).map((path) => [relative(committed, path), path]));
  const problems = [];
  for (const [name, path] of want) {
    if (!have.has(name)) problems.push(`missing: src/generated/${name}`);
    else if (!readFileSync(path).equals(readFileSync(have.get(name))))
      problems.push(`out of date: src/generated/${name}`);
  }
  for (const name of have.keys()) {
    if (!want.has(name)) problems.push(`not generated from proto/: src/generated/${name}`);
  }
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\nRun \`npx buf generate\` and commit src/generated/.\n`);
    process.exit(1);
  }
  process.stdout.write(`src/generated is current (${want.size} files)\n`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
