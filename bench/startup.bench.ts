// Start-up to first screen in Chromium: the module page opened in a fresh browser context against
// the desktop host on loopback, from navigation start to the home page on screen past loading, as
// the median of ten starts against the goal.
import type { Browser } from 'playwright-core';
import { startHostServer } from '../host/testing';
import { launchChromium } from '../test/e2e/browser';
import type { Benchmark, BenchResult } from './benchmark';
import { builtPages } from './built_pages';
import { checkLoopbackOnly, median, startOnce, type FirstScreen } from './first_screen';

const STARTS = 10;
/** Not counted: the first start also pays for Chromium's first renderer and the host's first reads. */
const WARM_UP_STARTS = 1;
/** Navigation start to the first screen, median of the starts. */
const GOAL_MS = 200;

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
      checkLoopbackOnly(offLoopback);
      const times = starts.map((start) => start.at);
      const typical = median(times);
      const steps = [...new Set(starts.map((start) => start.step))].join(', ');
      const result: BenchResult = {
        kind: 'ratio',
        label:
          `navigation start to the first screen (home page, ${steps}): median ${typical.toFixed(0)} ms ` +
          `of ${times.length} starts (best ${Math.min(...times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms)`,
        ratio: typical / GOAL_MS,
        against: `the goal of ${GOAL_MS} ms`,
      };
      return result;
    } finally {
      await browser?.close();
      await server.stop();
    }
  },
};
