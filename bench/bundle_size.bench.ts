// What the module page costs a phone to download: the JS and CSS its index.html loads and every
// chunk those import, statically or on demand (the lab page's own chunks and source maps aside),
// raw and gzipped as a server would send them, and the Tarsel library's wasm beside them.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark, BenchResult } from './benchmark';
import { builtPages } from './built_pages';

/**
 * The module page's JS and CSS, gzipped. About 290 kB today, a good part of it libraries the page
 * cannot do without (React DOM, the animation player, the protobuf runtime); the budget leaves
 * room for the screens still to come and flags a library pulled in whole or a chunk bundled twice.
 */
const PAGE_BUDGET_GZIP_BYTES = 500_000;
/**
 * The Tarsel library's wasm, gzipped: under 8 kB today; a jump past the budget means the build
 * pulled in a heavier runtime or lost its optimisation flags.
 */
const WASM_BUDGET_GZIP_BYTES = 32_000;
const WASM_FILE = 'libtrsl.wasm';

/** Relative `.js`/`.css` addresses in quotes: script and link tags, static and dynamic imports. */
const ASSET_REFERENCE = /["'`](\.{1,2}\/[^"'`\s]+?\.(?:js|css))["'`]/g;

/** The JS and CSS files `entry` loads, itself aside, directly or through what they load. */
function loadedFiles(distDir: string, entry: string): string[] {
  const found = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    for (const [, address] of readFileSync(file, 'utf8').matchAll(ASSET_REFERENCE)) {
      const target = resolve(dirname(file), address);
      // Strings that only look like addresses (in a library, say) name no built file.
      if (found.has(target) || relative(distDir, target).startsWith('..') || !isFile(target)) continue;
      found.add(target);
      if (target.endsWith('.js')) pending.push(target);
    }
  }
  return [...found];
}

function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}

interface Size {
  raw: number;
  gzip: number;
}

function sizeOf(files: string[]): Size {
  return files.reduce(
    (size, file) => {
      const bytes = readFileSync(file);
      return { raw: size.raw + bytes.length, gzip: size.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const bytes = (count: number) => `${count.toLocaleString('en-US')} bytes`;

export const benchmark: Benchmark = {
  name: 'module page bundle size',
  async run() {
    const distDir = builtPages();
    const files = loadedFiles(distDir, join(distDir, 'index.html'));
    const js = sizeOf(files.filter((file) => file.endsWith('.js')));
    const css = sizeOf(files.filter((file) => file.endsWith('.css')));
    const wasm = sizeOf([join(distDir, WASM_FILE)]);
    const results: BenchResult[] = [
      {
        kind: 'ratio',
        label:
          `module page JS and CSS, gzip (${files.length} files; JS ${bytes(js.raw)}, ${bytes(js.gzip)} gzip; ` +
          `CSS ${bytes(css.raw)}, ${bytes(css.gzip)} gzip)`,
        ratio: (js.gzip + css.gzip) / PAGE_BUDGET_GZIP_BYTES,
        against: `a budget of ${bytes(PAGE_BUDGET_GZIP_BYTES)} gzip`,
      },
      {
        kind: 'ratio',
        label: `${WASM_FILE}, gzip (${bytes(wasm.raw)}, ${bytes(wasm.gzip)} gzip)`,
        ratio: wasm.gzip / WASM_BUDGET_GZIP_BYTES,
        against: `a budget of ${bytes(WASM_BUDGET_GZIP_BYTES)} gzip`,
      },
    ];
    return results;
  },
};
