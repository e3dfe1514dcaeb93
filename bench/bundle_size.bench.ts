// What the module page costs a phone to download before its first screen: the scripts and style
// sheets whose fetch began before the frame that shows the home page in Chromium (whatever loads
// later, on demand or while the person looks at the screen, aside), gzipped as a server would send
// them; and the Tarsel library's wasm beside them.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startHostServer } from '../host/testing';
import { launchChromium } from '../test/e2e/browser';
import type { Benchmark, BenchResult } from './benchmark';
import { builtPages } from './built_pages';
import { checkLoopbackOnly, startOnce } from './first_screen';

/** JavaScript fetched before the first screen, gzipped. */
const FIRST_SCREEN_JS_GOAL_GZIP_BYTES = 150_000;
/**
 * The Tarsel library's wasm, gzipped: under 8 kB today; a jump past the budget means the build
 * pulled in a heavier runtime or lost its optimisation flags.
 */
const WASM_BUDGET_GZIP_BYTES = 32_000;
const WASM_FILE = 'libtrsl.wasm';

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

/** The built file an address of the served pages names. */
function builtFile(distDir: string, address: string): string {
  return join(distDir, decodeURIComponent(new URL(address).pathname));
}

const bytes = (count: number) => `${count.toLocaleString('en-US')} bytes`;

/** The addresses the first screen fetched, from one start after a warm-up one. */
async function firstScreenFetches(distDir: string): Promise<string[]> {
  const server = await startHostServer({}, { distDir });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const offLoopback: string[] = [];
    await startOnce(browser, server.moduleUrl, offLoopback);
    const { fetched } = await startOnce(browser, server.moduleUrl, offLoopback);
    checkLoopbackOnly(offLoopback);
    return [...new Set(fetched)];
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export const benchmark: Benchmark = {
  name: 'module page bundle size',
  async run() {
    const distDir = builtPages();
    const files = (await firstScreenFetches(distDir)).map((address) => builtFile(distDir, address));
    const scripts = files.filter((file) => file.endsWith('.js'));
    const js = sizeOf(scripts);
    const css = sizeOf(files.filter((file) => file.endsWith('.css')));
    const wasm = sizeOf([join(distDir, WASM_FILE)]);
    const largest = scripts
      .map((file) => ({ name: relative(distDir, file), gzip: sizeOf([file]).gzip }))
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 3)
      .map((file) => `${file.name} ${bytes(file.gzip)}`)
      .join(', ');
    const results: BenchResult[] = [
      {
        kind: 'ratio',
        label:
          `JavaScript fetched before the first screen, gzip: ${bytes(js.gzip)} in ${scripts.length} files ` +
          `(${bytes(js.raw)} raw; largest ${largest}; CSS ${bytes(css.gzip)} gzip)`,
        ratio: js.gzip / FIRST_SCREEN_JS_GOAL_GZIP_BYTES,
        against: `the goal of ${bytes(FIRST_SCREEN_JS_GOAL_GZIP_BYTES)} gzip`,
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
