// Writes docs/channels.md from the channel contract (--write), or fails when the committed copy is
// not what the contract makes of it now (--check, run by `npm test`).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderChannelReference } from '../src/platform/contract/channel_reference';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'channels.md');
const fresh = renderChannelReference();

if (process.argv.includes('--write')) {
  writeFileSync(target, fresh);
  process.stdout.write('wrote docs/channels.md\n');
} else {
  let committed = '';
  try {
    committed = readFileSync(target, 'utf8');
  } catch {
    // A missing document is out of date like any other.
  }
  if (committed !== fresh) {
    process.stderr.write('docs/channels.md is out of date: run `npm run docs:channels` and commit it.\n');
    process.exit(1);
  }
  process.stdout.write('docs/channels.md is current\n');
}
