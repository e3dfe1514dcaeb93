/*
 * Opens the module on its own page and judges its start-up by the title it shows, the calls in the
 * host's journal, the requests the browser makes and the log file on disk. openModule starts a
 * host, lets the test install routes or listeners, and only then loads the page. editionTitle then
 * waits until an edition document is in use, which the tests take as the sign that start-up has
 * got that far. The helpers read the server variable, so openModule has to run before them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../host/host_context';
import { hostAppOf } from '../../host/native/host_app';
import { HOST_APP_EVENT_CHANNEL } from '../../host/native/host_app_names';
import { rootFolder } from '../../host/native/virtual_path';
import type { TestHostServer } from '../../host/testing';
import { REMOTE_DOCUMENTS, setUpHostPages } from './host_pages';

// The module shell in Chromium against the desktop host: start-up order, the host channel's
// reports, the edition documents (remote first, packaged copy as fall-back) and the per-start log.

const pages = setUpHostPages();
let server: TestHostServer;
let page: Page | null = null;

/**
 * The title that shows the packaged document is in use. The fall-back cases below expect it, while
 * the one valid remote document carries a different title.
 */
const PACKAGED_PELIQON_TITLE = '我的头环';

/**
 * The preparation is awaited between creating the page and loading it, so its routes and listeners
 * are in place before the first request leaves.
 */
async function openModule(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  server = await pages.startHost();
  page = await pages.newPage();
  await prepare?.(page);
  await page.goto(server.moduleUrl);
  return page;
}

async function editionTitle(page: Page): Promise<string> {
  const title = page.getByTestId('edition-title');
  await title.waitFor({ timeout: 20_000 });
  return (await title.textContent()) ?? '';
}

/**
 * Gives "channel method" lines in journal order, so positions in the list can be compared as order
 * in time. Without a channel, the module's calls on every channel are listed.
 */
function moduleCalls(channel?: string): string[] {
  return server.host.journal
    .entries()
    .filter(
      (entry) => entry.kind === 'call' && entry.from === 'module' && (!channel || entry.channel === channel),
    )
    .map((entry) => `${String(entry.channel)} ${String(entry.method)}`);
}

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

describe('module start-up in Chromium', () => {
  it("starts in order, reports the empty headband first and writes this start's log file", async () => {
    const module = await openModule();
    expect(await editionTitle(module)).toBe(PACKAGED_PELIQON_TITLE);

    const calls = moduleCalls();
    // Gives the position of the first such call, or -1 when there is none.
    const at = (line: string) => calls.indexOf(line);
    // Needed before the comparisons: a missing call gives -1, which would count as less than any
    // position found. With this one at 0 or above, each later call must have a higher position and
    // so must exist too.
    expect(at('platform/host_settings get')).toBeGreaterThanOrEqual(0);
    expect(at('platform/host_settings get')).toBeLessThan(at('platform/preferences getAll'));
    expect(at('platform/preferences getAll')).toBeLessThan(at(`${HOST_APP_EVENT_CHANNEL} batteryLevel`));
    const reports = server.host.journal
      .entries()
      .filter((entry) => entry.kind === 'call' && entry.channel === HOST_APP_EVENT_CHANNEL)
      .map((entry) => `${String(entry.method)} ${JSON.stringify(entry.args)}`);
    // Only the first four reports are fixed; later ones may follow. The arguments are compared as
    // JSON, so an empty text appears as two quotation marks and the battery level as -1.
    expect(reports.slice(0, 4)).toEqual([
      'batteryLevel -1',
      'headbandSn ""',
      'headbandName ""',
      'headbandVersion ""',
    ]);

    const folder = join(rootFolder(server.host.dataDir, 'documents'), 'headband');
    const names = await readdir(folder);
    expect(names).toHaveLength(1);
    // Each [^_]+ stops at the next underscore, so the number of parts in the name is fixed. The
    // words userId, nickname and phone stand in the name literally.
    expect(names[0]).toMatch(
      /^Release_V[^_]+_[^_]+_userId_nickname_phone_[^_]+_google_Pixel 7_13_SDK-\d+_\d{4}-\d\d-\d\d--\d\d:\d\d:\d\d\.log$/,
    );
    // Polled because the file can exist before its first line is written; an empty file gives an
    // empty first line and the poll goes on. The line names the file by its virtual path, not by
    // its folder on disk.
    await expect
      .poll(async () => (await readFile(join(folder, names[0]), 'utf8')).split('\n')[0], { timeout: 10_000 })
      .toContain(`[HEADBAND-MODULE] _file=/documents/headband/${names[0]}`);
  });

  it('loads the documents of a "setAppType" that arrives before the first frame, and not those of a later one', async () => {
    const requested: string[] = [];
    let sent = false;
    const module = await openModule(async (page) => {
      page.on('request', (request) => requested.push(request.url()));
      // The command leaves while the module awaits its preferences, well before its first frame.
      server.host.journal.subscribe((entry: JournalEntry) => {
        if (
          sent ||
          entry.kind !== 'call' ||
          entry.channel !== 'platform/preferences' ||
          entry.method !== 'getAll'
        )
          return;
        // Set before sending, so that a journal entry written during the send cannot trigger a
        // second command.
        sent = true;
        void hostAppOf(server.host).send(HOST_APP_EVENT_CHANNEL, 'setAppType', 'MelvaneApp');
      });
    });
    await editionTitle(module);
    const configRequests = () => requested.filter((url) => url.includes('/app_custom_config/'));
    // Exactly one request is allowed: it shows that the commanded edition's document was fetched
    // and that no other edition's was asked for before it.
    expect(configRequests()).toEqual([
      expect.stringMatching(/\/app_melvane\/melvane_config_v1\.3\.0\.json$/),
    ]);

    const answer = (await server.api('POST', '/api/host-app/send-command', {
      method: 'setAppType',
      argument: 'KestovarApp',
    })) as { outcomes: unknown[] };
    expect(answer.outcomes).toEqual([{ result: null }]);
    // A request that should not happen cannot be waited for, so the test allows half a second for
    // one to appear and then counts again.
    await module.waitForTimeout(500);
    expect(configRequests()).toHaveLength(1);
  });

  // Each row holds the case's name, the route's answer and the title expected. Only the first row
  // is usable; the others fail by status, by shape, by a field's type (the text 'true' for a
  // flag), by cut-off JSON or by the connection.
  it.each([
    [
      'a valid remote document',
      (route: Route) => json(route, { text: { totalTitle: 'Remote title' } }),
      'Remote title',
    ],
    ['a refused request', (route: Route) => json(route, { error: 'refused' }, 500), PACKAGED_PELIQON_TITLE],
    ['a list', (route: Route) => json(route, [1, 2]), PACKAGED_PELIQON_TITLE],
    [
      'a value of the wrong type',
      (route: Route) => json(route, { config: { isLandscape: 'true' } }),
      PACKAGED_PELIQON_TITLE,
    ],
    [
      'a body that is no JSON',
      (route: Route) => route.fulfill({ status: 200, body: '{"text": ' }),
      PACKAGED_PELIQON_TITLE,
    ],
    ['a dropped connection', (route: Route) => route.abort('connectionreset'), PACKAGED_PELIQON_TITLE],
  ])('answers %s with the right document', async (_case, answer, title) => {
    const module = await openModule((page) => page.route(REMOTE_DOCUMENTS, answer));
    expect(await editionTitle(module)).toBe(title);
  });

  it('gives up a remote document that does not come within 10 s for the packaged copy', async () => {
    // Taken before openModule, so the time measured below covers the host's start and the page
    // load as well as the wait for the document.
    const opened = Date.now();
    const module = await openModule((page) =>
      page.route(REMOTE_DOCUMENTS, () => {
        // Never answered.
      }),
    );
    await module.getByRole('progressbar').waitFor({ timeout: 5_000 });
    expect(await editionTitle(module)).toBe(PACKAGED_PELIQON_TITLE);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(10_000);
  });
});

describe('host commands in Chromium', () => {
  it('answers the host channel and the router channel as the host app sends them', async () => {
    const module = await openModule();
    // Waits for the title first, so the commands meet a module that has finished starting.
    await editionTitle(module);
    const send = async (body: unknown) =>
      ((await server.api('POST', '/api/host-app/send-command', body)) as { outcomes: unknown[] }).outcomes;
    expect(await send({ method: 'navigate', path: '/x', data: { a: 1 } })).toEqual([{ result: true }]);
    expect(await send({ method: 'switchForeheadLight', argument: true })).toEqual([{ result: null }]);
    expect(await send({ method: 'setSDKSessionMode', argument: 'relax' })).toEqual([{ result: null }]);
    // A number where a text is expected comes back as an error inside the outcome; the API request
    // itself still succeeds.
    expect(await send({ method: 'setSDKSessionMode', argument: 5 })).toEqual([
      { error: { code: 'error', message: expect.stringContaining('setSDKSessionMode expects a text') } },
    ]);
    // An unknown edition name is answered with null like a known one, not with an error.
    expect(await send({ method: 'setAppType', argument: 'NoSuchApp' })).toEqual([{ result: null }]);
  });
});
