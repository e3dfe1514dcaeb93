// Start-up to first screen in Chromium: the module page opened in a fresh browser context against
// the desktop host on loopback, from navigation start to the home page on screen past loading (the
// family chooser, for the fresh host's phone without a headband). Times are the page's own clock at
// the animation frame that first shows it, so Playwright's round trips stay out of them.
import type { Browser } from 'playwright-core';
import { isLoopbackUrl } from '../host/loopback';
import { startHostServer } from '../host/testing';
import { launchChromium } from '../test/e2e/browser';
import type { Benchmark, BenchResult } from './benchmark';
import { builtPages } from './built_pages';

const STARTS = 5;
/** Not counted: the first start also pays for Chromium's first renderer and the host's first reads. */
const WARM_UP_STARTS = 1;
const SCREEN_TIMEOUT_MS = 20_000;
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** What the page notes of its start: when (ms since navigation start) and on which step. */
interface FirstScreen {
  at: number;
  step: string;
}

/**
 * Runs in the page before its own scripts and notes the first frame showing the home page past
 * loading. A string, not a function: the page would get a function as tsx compiled it, helper
 * calls and all.
 */
const WATCH_FIRST_SCREEN = `(() => {
  function onFrame() {
    const home = document.querySelector('[data-testid="tarsel-home"]');
    if (home && home.dataset.step !== 'loading' && home.checkVisibility()) {
      window.__firstScreen = { at: performance.now(), step: home.dataset.step };
      return;
    }
    requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
})();`;

async function startOnce(browser: Browser, moduleUrl: string, offLoopback: string[]): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    // The lab profile keeps every address on loopback; a request beyond it fails the run.
    context.on('request', (request) => {
      const url = request.url();
      if (/^https?:/.test(url) && !isLoopbackUrl(url)) offLoopback.push(url);
    });
    await context.addInitScript(WATCH_FIRST_SCREEN);
    const page = await context.newPage();
    await page.goto(moduleUrl, { waitUntil: 'commit' });
    await page.waitForFunction('window.__firstScreen !== undefined', undefined, {
      timeout: SCREEN_TIMEOUT_MS,
    });
    return (await page.evaluate('window.__firstScreen')) as FirstScreen;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const benchmark: Benchmark = {
  name: 'module start-up in Chromium',
  async run() {
    const server = await startHostServer({}, { distDir: builtPages() });
    let browser: Browser | null = null;
    try {
      browser = await launchChromium();
      const offLoopback: string[] = [];
      const starts: FirstScreen[] = [];
      for (let run = 0; run < WARM_UP_STARTS + STARTS; run++) {
        const start = await startOnce(browser, server.moduleUrl, offLoopback);
        if (run >= WARM_UP_STARTS) starts.push(start);
      }
      if (offLoopback.length > 0)
        throw new Error(`The page reached beyond loopback: ${[...new Set(offLoopback)].join(', ')}`);
      const times = starts.map((start) => start.at);
      const typical = median(times);
      const steps = [...new Set(starts.map((start) => start.step))].join(', ');
      const result: BenchResult = {
        kind: 'rate',
        label:
          `navigation start to the first screen (home page, ${steps}): median ${typical.toFixed(0)} ms, ` +
          `worst ${Math.max(...times).toFixed(0)} ms of ${times.length} starts`,
        perSecond: 1000 / typical,
        unit: 'starts',
      };
      return result;
    } finally {
      await browser?.close();
      await server.stop();
    }
  },
};
