import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Builds public/libtrsl.wasm unless it is newer than its sources (Node tests call this first). */
export function ensureLibtrslBuilt(): void {
  const script = fileURLToPath(new URL('./build.mjs', import.meta.url));
  execFileSync(process.execPath, [script], { stdio: 'pipe' });
}
