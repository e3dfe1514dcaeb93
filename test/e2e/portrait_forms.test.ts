import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestHostServer } from '../../host/testing';
import { setUpHostPages } from './host_pages';

// Every portrait form a user can reach, measured in Chromium on two phone sizes: no text smaller
// than 10 px and no tap target smaller than 32 px on either side. With FORM_SHOTS_DIR set, each
// form is also saved as a PNG there, to be looked at.

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
const MIN_TEXT_PX = 10;
const MIN_TARGET_PX = 32;
const WAIT = { timeout: 20_000 };
const SHOTS = process.env.FORM_SHOTS_DIR;

const pages = setUpHostPages();
let server: TestHostServer | null = null;
let page: Page | null = null;

beforeAll(async () => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

/** What breaks the size rules on the page as shown now. */
interface Finding {
  kind: 'text' | 'target';
  what: string;
  size: string;
}

/**
 * Walks the shown page: every element with text of its own, and every button or input, that is
 * on screen and not hidden under a covering route. Stacked routes below the top one stay mounted
 * but have display none, so they measure as empty and drop out.
 */
async function findings(module: Page): Promise<Finding[]> {
  return module.evaluate(
    ({ minText, minTarget }) => {
      const found: Array<{ kind: 'text' | 'target'; what: string; size: string }> = [];
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return null;
        return box;
      };
      for (const element of document.body.querySelectorAll('*')) {
        if (element.closest('[hidden], [data-testid=host-status]')) continue;
        const ownText = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (ownText && shown(element)) {
          const size = parseFloat(getComputedStyle(element).fontSize);
          if (size < minText) found.push({ kind: 'text', what: ownText.slice(0, 40), size: `${size}px` });
        }
        if (element.matches('button, input, [role=button]')) {
          const box = shown(element);
          if (box && (box.width < minTarget || box.height < minTarget)) {
            const label =
              element.getAttribute('aria-label') ??
              element.getAttribute('data-testid') ??
              (element.textContent ?? '').trim().slice(0, 40);
            found.push({
              kind: 'target',
              what: label,
              size: `${Math.round(box.width)}x${Math.round(box.height)}`,
            });
          }
        }
      }
      return found;
    },
    { minText: MIN_TEXT_PX, minTarget: MIN_TARGET_PX },
  );
}

/** Measures the form shown now (and saves its picture when asked). */
async function check(module: Page, form: string, phone: { width: number; height: number }) {
  // Let entry animations and pictures settle, so the sizes are the ones the user sees.
  await module.waitForTimeout(300);
  if (SHOTS) await module.screenshot({ path: join(SHOTS, `${form}-${phone.width}x${phone.height}.png`) });
  expect({ form, findings: await findings(module) }).toEqual({ form, findings: [] });
}

async function open(phone: { width: number; height: number }): Promise<Page> {
  server = await pages.startHost();
  page = await pages.newPage(phone);
  await page.goto(server.moduleUrl);
  await page.getByTestId('tarsel-home').waitFor(WAIT);
  return page;
}

async function phoneSwitches(changes: Record<string, unknown>): Promise<void> {
  await server!.api('POST', '/api/phone', changes);
}

async function closeDialog(module: Page): Promise<void> {
  await module.getByRole('dialog').getByRole('button', { name: 'close' }).first().click();
  await module.getByRole('dialog').waitFor({ state: 'detached', ...WAIT });
}

describe.each(PHONES)('portrait forms at $width x $height', (phone) => {
  it('the chooser, scan page, feedback, off overlays and location refusal', async () => {
    const module = await open(phone);
    await check(module, 'chooser', phone);
    // The Chinese texts are drawn with the page's own Chinese face: the machine's copy where it has
    // one, the shipped one otherwise.
    expect(await module.locator('html').getAttribute('lang')).toBe('zh-CN');
    const chineseFaceUsed = await module.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some(
        (face) => face.family.includes('Noto Sans SC') && face.status === 'loaded',
      );
    });
    expect(chineseFaceUsed).toBe(true);

    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('headband-item').first().waitFor(WAIT);
    await check(module, 'scan', phone);

    await module.getByTestId('home-help').click();
    await module.getByTestId('upload-log').waitFor(WAIT);
    await check(module, 'feedback', phone);
    await closeDialog(module);

    await phoneSwitches({ bluetooth: false, locationServiceEnabled: false });
    await module.getByTestId('location-off').waitFor(WAIT);
    await check(module, 'off-overlay', phone);
    await phoneSwitches({ bluetooth: true, locationServiceEnabled: true });
    await module.getByTestId('home-off-overlay').waitFor({ state: 'detached', ...WAIT });

    await phoneSwitches({ permissions: { locationWhenInUse: 'denied' } });
    await module.getByTestId('tarsel-home').waitFor(WAIT);
    await module.reload();
    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('location-denied-text').waitFor(WAIT);
    await check(module, 'location-denied', phone);
    await closeDialog(module);
    // No dead end: the page keeps its back control and the help button.
    await module.getByTestId('home-waiting').waitFor(WAIT);
    expect(await module.getByTestId('portrait-frame').getByRole('button').count()).toBeGreaterThan(0);
    expect(await module.getByTestId('home-help').count()).toBe(1);
    await check(module, 'location-refused-page', phone);
  });

  it('the connection page, its wear check and unpair dialog, and the power help', async () => {
    const module = await open(phone);
    await server!.api('POST', '/api/tarsel/knobs', { id: 'C4:7F:0E:21:5A:3C', worn: false });
    await module.getByTestId('tarsel-tile').click();
    await module.getByTestId('headband-item').first().click();
    await module.getByTestId('wear-button').waitFor(WAIT);
    await check(module, 'connected', phone);

    await module.getByTestId('wear-button').getByRole('button').click();
    await module.getByTestId('wear-check').waitFor(WAIT);
    await check(module, 'wear-check', phone);
    await closeDialog(module);

    await module.getByTestId('unbind-button').click();
    await module.getByTestId('dialog-panel').waitFor(WAIT);
    await check(module, 'unpair', phone);
    await closeDialog(module);

    await server!.api('POST', '/api/tarsel/knobs', { id: 'C4:7F:0E:21:5A:3C', powered: false });
    await expect
      .poll(() => module.getByTestId('connect-portrait').getAttribute('data-connected'), WAIT)
      .toBe('false');
    await check(module, 'waiting-to-connect', phone);
  });
});
