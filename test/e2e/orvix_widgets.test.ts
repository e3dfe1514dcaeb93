/*
 * Builds a small page of widgets into a temporary folder, serves it on a local port and measures
 * every listed form in Chromium. The build has to finish before the preview server starts, and the
 * server's address fills `origin`, which `show` needs for its URLs. Server and browser are shared
 * by the tests, while each test opens a page of its own and closes it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpChromium } from './host_pages';

// The Wi-Fi screens' widgets and dialogs, one form per page load, at the phone sizes the module
// is drawn for: nothing readable is smaller than 10 px and nothing tappable smaller than 32 px.
const repo = resolve(import.meta.dirname, '..', '..');
/**
 * A unique folder per run, so runs side by side do not overwrite each other's build. It is deleted
 * at the end; the screenshots are kept.
 */
const outDir = mkdtempSync(join(tmpdir(), 'orvix-widgets-'));
const shots = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'orvix-widgets-shots');
const chromium = setUpChromium();
let server: PreviewServer;
let origin: string;

beforeAll(async () => {
  // With configFile off, any Vite config of the repository is ignored, so the React plugin must be
  // named here. emptyOutDir is stated because Vite does not by default empty a folder outside its
  // root.
  await build({
    root: repo,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(import.meta.dirname, 'orvix_widgets_page', 'index.html') },
    },
  });
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from resolvedUrls.
  server = await preview({
    root: repo,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // The trailing slash goes because `show` adds a path that begins with one.
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
  mkdirSync(shots, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Waits for the server to finish closing before the folder it serves from is removed.
  await new Promise<void>((done) => server?.httpServer.close(() => done()));
  rmSync(outDir, { recursive: true, force: true });
});

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

interface Problem {
  what: string;
  size: string;
}

/** Visible text under 10 px and visible controls under 32 by 32. */
function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const problems: { what: string; size: string }[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    // Walks the text nodes themselves, so each piece of text is judged by the font size of its
    // direct parent.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('style, script') || !visible(parent))
        continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < 10)
        problems.push({ what: `text "${node.textContent.trim().slice(0, 20)}"`, size: `${size}px` });
    }
    // Natively disabled buttons are left out, but options marked only with aria-disabled are still
    // measured.
    for (const control of document.querySelectorAll(
      'button:not([disabled]), [role="option"], [role="checkbox"]',
    )) {
      if (!visible(control)) continue;
      // A check box is tapped through its whole row.
      const target = control.getAttribute('role') === 'checkbox' ? control.parentElement! : control;
      const box = target.getBoundingClientRect();
      // Either side being too small is enough: 40x30 is reported, 32x32 passes.
      if (box.width < 32 || box.height < 32) {
        problems.push({
          what: `control ${control.getAttribute('aria-label') ?? control.textContent?.slice(0, 20)}`,
          size: `${box.width}x${box.height}`,
        });
      }
    }
    return problems;
  });
}

async function show(form: string, viewport: { width: number; height: number }, doc: boolean): Promise<Page> {
  const page = await chromium.browser.newPage({ viewport });
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/test/e2e/orvix_widgets_page/index.html?form=${form}${doc ? '&doc=1' : ''}`);
  // Attached is enough here; Playwright's default would also demand a visible box, which this
  // element need not have.
  await page.getByTestId('form').waitFor({ state: 'attached' });
  await page.waitForTimeout(400);
  expect(errors).toEqual([]);
  return page;
}

/**
 * `prepare` brings a form into the state to be measured. The suffix "-revealed" marks a second
 * state of the same form: it is cut off for the URL and stays in the test title and screenshot
 * name.
 */
const FORMS: Array<{ form: string; prepare?: (page: Page) => Promise<void> }> = [
  { form: 'stepper' },
  { form: 'keyboard' },
  { form: 'dropdown', prepare: (page) => page.getByTestId('dropdown-field').click() },
  { form: 'hints' },
  { form: 'common' },
  { form: 'location' },
  { form: 'wifioff' },
  { form: 'failjoin' },
  { form: 'failjoin-revealed', prepare: (page) => page.getByRole('button', { name: '显示密码' }).click() },
  { form: 'video' },
  { form: 'guide' },
  { form: 'electrodes' },
];

describe('the Wi-Fi screens’ widgets and dialogs in Chromium', () => {
  // Twelve entries at two sizes, with and without the document, make 48 tests, with files such as
  // dropdown-390x844-doc.png.
  for (const viewport of VIEWPORTS) {
    for (const doc of [false, true]) {
      it.each(FORMS)(
        `$form at ${viewport.width}x${viewport.height}${doc ? ' with the Wi-Fi document' : ''}`,
        async ({ form, prepare }) => {
          const page = await show(form.replace('-revealed', ''), viewport, doc);
          try {
            await prepare?.(page);
            await page.waitForTimeout(200);
            // Taken before the check, so a failing layout still leaves its picture.
            await page.screenshot({
              path: join(shots, `${form}-${viewport.width}x${viewport.height}${doc ? '-doc' : ''}.png`),
            });
            expect(await layoutProblems(page)).toEqual([]);
          } finally {
            await page.close();
          }
        },
      );
    }
  }

  it('shows disabled networks greyed with their notice, and picks only an enabled one', async () => {
    const page = await show('dropdown', VIEWPORTS[0], false);
    try {
      await page.getByTestId('dropdown-field').click();
      const options = page.getByRole('option');
      // Of the five networks only the first and the last can be picked; indexes 1 to 3 are
      // disabled.
      expect(
        await options.evaluateAll((items) => items.map((item) => item.getAttribute('aria-disabled'))),
      ).toEqual(['false', 'true', 'true', 'true', 'false']);
      // A greyed entry is aria-disabled, which a real tap ignores too: the tap is dispatched.
      await options.nth(1).dispatchEvent('click');
      // The menu still being open shows that the dispatched tap on a disabled entry picked
      // nothing.
      expect(await page.getByTestId('dropdown-menu').count()).toBe(1);
      await options.nth(4).click();
      expect(await page.getByTestId('dropdown-field').textContent()).toBe('Office');
    } finally {
      await page.close();
    }
  });
});
