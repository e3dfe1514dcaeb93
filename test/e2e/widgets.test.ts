/*
 * Checks the shared widgets in the lab's gallery, where real media loading, pointer input and
 * animation timing take part. One browser and one host serve all tests, while each test opens its
 * own page through openGallery. Results are read from the elements themselves and, for full
 * screen, from the calls the host journalled. That journal is shared by the tests, and the first
 * one compares it from its beginning, so a test that goes full screen before it would upset its
 * expected lists.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedEntry } from '../../host/journal';
import { DEFAULT_DIST_DIR } from '../../host/server';
import { startHostServer, type TestHostServer } from '../../host/testing';
import { CHROMIUM_ARGS, findChromium } from './browser';

let browser: Browser;
let server: TestHostServer;

beforeAll(async () => {
  // Stops at once with the remedy, where missing pages would otherwise surface as timeouts in each
  // test.
  if (!existsSync(join(DEFAULT_DIST_DIR, 'lab.html')))
    throw new Error('Build the pages first: npm run build');
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  server = await startHostServer();
});

afterAll(async () => {
  // Either variable may still be unset when beforeAll threw, for instance because the pages were
  // not built; the optional calls keep that first error from being followed by another.
  await browser?.close();
  await server?.stop();
});

/** The gallery's calls to the host's screen channels, in order, as "channel method args". */
async function screenCalls(): Promise<string[]> {
  // The journal holds other pages' calls and other channels too, so both filters are needed before
  // an order can be compared. A call without arguments reads "platform/wake_lock enable null".
  const { entries } = (await server.api('GET', '/api/journal')) as { entries: RecordedEntry[] };
  return entries
    .filter((entry) => entry.kind === 'call' && entry.page === 'widgets')
    .filter((entry) =>
      ['platform/orientation', 'platform/system_overlays', 'platform/wake_lock'].includes(
        String(entry.channel),
      ),
    )
    .map((entry) => `${String(entry.channel)} ${String(entry.method)} ${JSON.stringify(entry.args)}`);
}

/**
 * A phone's browser refuses to start a video with sound before the user touched the page; headless
 * Chromium starts any video (it counts every page as activated), so the page gets the phone's rule:
 * no sound before a real pointer or key press.
 * (A script's text, not a function: the test's compiled functions may call helpers the page lacks.)
 */
const PHONE_AUTOPLAY_RULE = `
  let touched = false;
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => { if (event.isTrusted) touched = true; }, true);
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.muted && !touched) {
      return Promise.reject(new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError'));
    }
    return play.call(this);
  };
`;

/** Opens the lab's widget gallery without a user gesture (a script's click gives none). */
async function openGallery(): Promise<{ page: Page; gallery: Locator; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  // Has to precede goto: an init script runs before the page's own scripts, so play is already
  // replaced when the first player calls it.
  await page.addInitScript({ content: PHONE_AUTOPLAY_RULE });
  const errors: string[] = [];
  // The listener keeps adding to this same array after the return, so a test reads it at its end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.labUrl);
  // Sends a bare click event with no pointerdown before it. A real Playwright click would count as
  // a touch and allow sound from then on.
  await page.getByRole('button', { name: 'Show the widget gallery' }).dispatchEvent('click');
  const gallery = page.getByTestId('widget-gallery');
  await gallery.waitFor();
  return { page, gallery, errors };
}

/**
 * Takes all four values in one evaluation, so they belong to the same moment. It does not wait;
 * callers poll it for values that change while the clip plays.
 */
function videoState(card: Locator) {
  return card.locator('video').evaluate((video: HTMLVideoElement) => ({
    time: video.currentTime,
    muted: video.muted,
    paused: video.paused,
    duration: video.duration,
  }));
}

describe('the shared widgets in Chromium', () => {
  it('plays the demo clip from the storage muted, and seeks, pauses and goes full screen from its controls', async () => {
    const { page, gallery, errors } = await openGallery();
    const card = gallery.getByTestId('gallery-demo-video');
    await card.scrollIntoViewIfNeeded();

    // Autoplay with sound was refused: the clip plays muted instead of not at all.
    await expect.poll(async () => (await videoState(card)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(await videoState(card)).toMatchObject({ muted: true, paused: false, duration: 6.008 });
    const controls = card.getByTestId('controls');
    // Moving the pointer brings up the controls but presses nothing, so the clip is still under
    // the rule for untouched pages.
    await card.hover();
    await expect.poll(() => controls.getAttribute('data-hidden')).toBe('false');
    await expect(controls.getByLabel('unmute').count()).resolves.toBe(1);

    // A tap at three quarters of the progress bar seeks there.
    const bar = card.getByTestId('progress-bar');
    // Measured once and used for the drag as well, so nothing in between may scroll the page or
    // move the bar.
    const box = (await bar.boundingBox())!;
    // Three quarters of 6.008 seconds is about 4.5, so a time above 4.2 shows the seek and leaves
    // some tolerance. This is also the first real press on the page.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => (await videoState(card)).time).toBeGreaterThan(4.2);

    // A drag past the bar's start seeks to the start, not before it.
    await controls.getByLabel('pause').click();
    // The clip is paused by now, so its time stands still after the drag and can be compared with
    // exactly 0. The pointer goes from the middle of the bar to 60 pixels left of its start.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect((await videoState(card)).time).toBe(0);
    expect(await card.getByTestId('position').textContent()).toBe('00:00 / 00:06');

    // The sound can be turned on by the user: the earlier volume comes back.
    await controls.getByLabel('unmute').click();
    expect((await videoState(card)).muted).toBe(false);

    await controls.getByLabel('full screen').click();
    const fullScreen = gallery.getByTestId('full-screen-player');
    await fullScreen.waitFor();
    await expect.poll(async () => (await fullScreen.locator('video').count()) === 1).toBe(true);
    // Polled because the calls arrive at the host after the player is visible. The comparison
    // covers their order as well as their arguments.
    await expect
      .poll(screenCalls)
      .toEqual([
        'platform/system_overlays set {"mode":"manual","overlays":[]}',
        'platform/orientation set {"orientations":["landscapeLeft","landscapeRight"]}',
        'platform/wake_lock enable null',
      ]);
    // The journal shows what was asked for; the phone's state shows that the host applied it.
    const phone = (await server.api('GET', '/api/phone')) as Record<string, unknown>;
    expect(phone).toMatchObject({ orientation: ['landscapeLeft', 'landscapeRight'], wakeLock: true });

    await fullScreen.hover();
    await fullScreen.getByLabel('exit full screen').click();
    await fullScreen.waitFor({ state: 'detached' });
    // Skips the three calls made on entering, which leaves those of the exit: the wake lock is
    // released, then both system bars and all four orientations return.
    await expect
      .poll(async () => (await screenCalls()).slice(3))
      .toEqual([
        'platform/wake_lock disable null',
        'platform/system_overlays set {"mode":"manual","overlays":["top","bottom"]}',
        'platform/orientation set {"orientations":["portraitUp","portraitDown","landscapeLeft","landscapeRight"]}',
      ]);
    expect(await card.locator('video').count()).toBe(1);
    // A refused play that no code handled would be listed here as an uncaught rejection.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a GIF demo as a picture and the error view for a clip the storage does not have', async () => {
    const { page, gallery } = await openGallery();
    const picture = gallery.getByTestId('gallery-demo-gif').locator('img');
    await picture.scrollIntoViewIfNeeded();
    // Yields false until loading ends and then the picture's width. A broken image also counts as
    // complete but has width 0, so only a decoded picture gives 320.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(320);
    expect(await picture.getAttribute('src')).toMatch(/\/storage\/headband\/gif\/light_state_12345\.gif$/);
    await gallery
      .getByTestId('gallery-missing-video')
      .getByTestId('video-error')
      .waitFor({ timeout: 15_000 });
    // The error view must replace the loading indicator, not appear beside it.
    expect(await gallery.getByTestId('gallery-missing-video').getByTestId('player-loading').count()).toBe(0);
    await page.close();
  });

  it('runs the expanding rings: both grow to 1.6 times and fade out, the second 400 ms later', async () => {
    const { page, gallery } = await openGallery();
    const rings = gallery.getByTestId('gallery-rings').locator('[data-ring]');
    await gallery.getByRole('button', { name: 'Replay rings' }).click();
    // Read right after the click, while both still run. An animation waiting out its delay also
    // reports "running", so the second ring needs no extra wait.
    const running = await rings.evaluateAll((elements) =>
      elements.map((element) => element.getAnimations().map((animation) => animation.playState)),
    );
    expect(running).toEqual([['running'], ['running']]);
    // Each ends at 1.6 times its size and fully transparent (whatever its colour's channels read).
    await expect
      .poll(
        () =>
          rings.evaluateAll((elements) =>
            elements.map((element) => {
              // A computed colour that ends in ", 0)" has zero alpha, as rgba(10, 20, 30, 0) does.
              // Any other colour is kept in the string, so a failure shows how far the fade got.
              const style = getComputedStyle(element);
              return `${style.transform} ${/, 0\)$/.test(style.backgroundColor) ? 'transparent' : style.backgroundColor}`;
            }),
          ),
        { timeout: 5_000 },
      )
      .toEqual(['matrix(1.6, 0, 0, 1.6, 0, 0) transparent', 'matrix(1.6, 0, 0, 1.6, 0, 0) transparent']);
    // The end time includes the delay: 800 for the first ring, 400 + 800 = 1200 for the second.
    // Reading it from the animation avoids measuring with a clock.
    const endTimes = await rings.evaluateAll((elements) =>
      elements.map((element) => element.getAnimations()[0].effect!.getComputedTiming().endTime),
    );
    expect(endTimes[0]).toBeCloseTo(800, 6);
    expect(endTimes[1]).toBeCloseTo(1200, 6);
    await page.close();
  });
});
