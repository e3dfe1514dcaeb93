import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEFAULT_DIST_DIR } from '../../host/server';
import { startHostServer, type TestHostServer } from '../../host/testing';
import { launchChromium } from './browser';

export type Viewport = { width: number; height: number };

/** The address the module fetches its edition documents from. */
export const REMOTE_DOCUMENTS = '**/headband/app_custom_config/**';

/** The Chromium of a test file: launched before its first test, closed after its last. */
export interface ChromiumSession {
  readonly browser: Browser;
}

/** Launches one Chromium for the calling test file. */
export function setUpChromium(): ChromiumSession {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('Chromium is launched in beforeAll');
      return browser;
    },
  };
}

/** Hosts and pages that live for one test: what it opens is closed after it, pages first. */
export interface HostPages extends ChromiumSession {
  /** Starts a desktop host for the running test. */
  startHost(...args: Parameters<typeof startHostServer>): Promise<TestHostServer>;
  /** Opens a page for the running test, at `viewport` when given (else Chromium's own size). */
  newPage(viewport?: Viewport): Promise<Page>;
}

/**
 * Set-up of a browser test against the desktop host: checks that the built page `built` (under
 * the host's dist folder) is there, launches Chromium for the file, and after each test closes
 * the pages and stops the hosts the test opened.
 */
export function setUpHostPages(built: 'index.html' | 'lab.html' = 'index.html'): HostPages {
  beforeAll(() => {
    if (!existsSync(join(DEFAULT_DIST_DIR, built))) throw new Error('Build the pages first: npm run build');
  });
  const chromium = setUpChromium();
  let pages: Page[] = [];
  let servers: TestHostServer[] = [];
  afterEach(async () => {
    const [open, started] = [pages, servers];
    pages = [];
    servers = [];
    for (const page of open) await page.close();
    for (const server of started) await server.stop();
  });
  return {
    get browser() {
      return chromium.browser;
    },
    async startHost(...args) {
      const server = await startHostServer(...args);
      servers.push(server);
      return server;
    },
    async newPage(viewport) {
      const page = await chromium.browser.newPage(viewport ? { viewport } : {});
      pages.push(page);
      return page;
    },
  };
}

/** The analytics the host journalled, each as its action and name ("event home_show"). */
export function analyticsOf(server: TestHostServer): string[] {
  return server.host.journal
    .entries()
    .filter((entry) => entry.kind === 'analytics')
    .map((entry) => `${String(entry.action)} ${String(entry.name)}`);
}

/** The packaged Peliqon edition document, by section. */
export async function readPeliqon(): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse(await readFile(join(import.meta.dirname, '../../assets/peliqon_config.json'), 'utf8'));
}

/**
 * Answers the module's edition document fetches on `page` with the packaged Peliqon document, its
 * `config` section changed by `flags` (the landscape edition, say).
 */
export async function servePeliqon(page: Page, flags: Record<string, unknown>): Promise<void> {
  const peliqon = await readPeliqon();
  const document = { ...peliqon, config: { ...peliqon.config, ...flags } };
  await page.route(REMOTE_DOCUMENTS, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(document) }),
  );
}
