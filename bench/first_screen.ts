// One start of the module page in a fresh Chromium context, up to its first screen: the home page
// past loading (the family chooser, for the fresh host's phone without a headband). Times are the
// page's own clock at the animation frame that first shows it, so Playwright's round trips stay out.
import type { Browser } from 'playwright-core';
import { isLoopbackUrl } from '../host/loopback';

const SCREEN_TIMEOUT_MS = 20_000;
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** What one start came to. */
export interface FirstScreen {
  /** Milliseconds from navigation start to the frame showing the first screen. */
  at: number;
  /** The home page's step on it. */
  step: string;
  /** Addresses of the scripts and style sheets whose fetch began before that frame, in order. */
  fetched: string[];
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
      const at = performance.now();
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && /\\.(?:js|css)(?:$|\\?)/.test(entry.name))
        .map((entry) => entry.name);
      window.__firstScreen = { at, step: home.dataset.step, fetched };
      return;
    }
    requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
})();`;

/**
 * Opens `moduleUrl` in a new context and answers its first screen. Any request beyond loopback is
 * added to `offLoopback`: the lab profile keeps every address on loopback.
 */
export async function startOnce(
  browser: Browser,
  moduleUrl: string,
  offLoopback: string[],
): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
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

/** Fails when any start reached beyond loopback. */
export function checkLoopbackOnly(offLoopback: string[]): void {
  if (offLoopback.length > 0)
    throw new Error(`The page reached beyond loopback: ${[...new Set(offLoopback)].join(', ')}`);
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
