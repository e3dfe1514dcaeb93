/*
 * Loads the edition documents over HTTP from a lab host server that is started once for the whole
 * file. Before each test the storage base is pointed at that server, the loader state is reset and
 * the storage is put back to its normal mode; a test then switches the mode to make the remote
 * copy fail or lag. Results are judged by the loaded document, the published values and the
 * server's journal of document requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logUploadPlugin } from '../../../host/native/log_upload';
import { labStorageOf, type LabDocumentSettings, type LabStorage } from '../../../host/storage';
import { startHostServer, type TestHostServer } from '../../../host/testing';
import { AppType, ObjectStorage, resetLazyValuesForTests, rootBundle } from '../constants';
import { ConfigInit, REMOTE_CONFIG_TIMEOUT_MS } from './config_init';
import { configAsset } from './config_paths';
import { TarselConfig } from './tarsel_config';

// The edition documents as the lab's object storage answers them, at the addresses the module
// builds: the remote copy when it is served, the packaged copy for every way it can fail.

let server: TestHostServer;
let storage: LabStorage;
let publicBase: string;
let published: boolean[];

beforeAll(async () => {
  server = await startHostServer({}, { plugins: [logUploadPlugin] });
  storage = labStorageOf(server.host)!;
  publicBase = server.host.settings.objectStorageBase;
});

afterAll(() => server.stop());

// The address rows are built once at first use from the storage base, so cached values are dropped
// and the base is set before a test reads `configAsset.value`. The mode is restored here because
// the storage outlives each test and would keep the last failure mode.
beforeEach(() => {
  resetLazyValuesForTests();
  ObjectStorage.setBase(publicBase);
  ConfigInit.resetForTests();
  published = [];
  ConfigInit.onConfigLoadStream.listen((value) => published.push(value));
  storage.documents.configure({ mode: 'normal' });
});

// Real timers are restored here as well, in case a test fails while the clock is still faked. The
// lazy values are dropped so that no address of this server remains cached.
afterEach(() => {
  vi.useRealTimers();
  ObjectStorage.setBase('');
  resetLazyValuesForTests();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function packagedCopy(packaged: string): Promise<TarselConfig> {
  return TarselConfig.fromJson(JSON.parse(await rootBundle().loadString(packaged)));
}

/**
 * Images come first, then videos, then the put-on slides. Absent sections count as empty and
 * entries without an address are filtered out, so element 0 is the first image when there is one.
 */
function mediaOf(config: TarselConfig): string[] {
  return [
    ...Object.values(config.image ?? {}),
    ...Object.values(config.video ?? {}),
    ...(config.putOnAssets ?? []).map((slide) => slide?.img),
  ].filter((address): address is string => typeof address === 'string');
}

/**
 * The journal grows over the server's whole life, so callers note the length first and slice from
 * it: with 5 earlier entries, one load leaves exactly one entry in `slice(5)`.
 */
function documentRequests(): unknown[] {
  return server.host.journal
    .entries()
    .filter((entry) => entry.kind === 'storage' && entry.event === 'document')
    .map((entry) => entry.mode);
}

// The cases are laid out while tests are collected, before the server runs, so only the edition is
// fixed here; each test reads its own address row later.
describe.each(AppType.values.map((appType) => [appType.name, appType] as const))(
  'the remote document of %s',
  (_name, appType) => {
    it('is loaded, with the texts of the packaged copy and the media of the storage', async () => {
      const [remote, packaged] = configAsset.value[appType.index];
      expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
      await settle();
      expect(published).toEqual([true]);
      const loaded = ConfigInit._config!;
      const copy = await packagedCopy(packaged);
      // Text and settings are equal in both copies, and a fallback would publish true as well, so
      // these checks alone cannot prove that the remote copy was used. The media addresses under
      // this server's base do.
      expect(loaded.text).toEqual(copy.text);
      expect(loaded.config).toEqual(copy.config);
      // Without this check, a document with no media would pass the loop below with nothing
      // compared.
      expect(mediaOf(loaded).length).toBeGreaterThan(0);
      for (const address of mediaOf(loaded)) expect(address.startsWith(publicBase)).toBe(true);
    });

    it('names only pictures and videos that the storage serves', async () => {
      const [remote, packaged] = configAsset.value[appType.index];
      await ConfigInit.setConfigUrl(remote, packaged);
      for (const address of mediaOf(ConfigInit._config!)) {
        const answer = await fetch(address, { method: 'HEAD' });
        // The address is part of the compared object so that a failure names the file that was not
        // served.
        expect({ address, status: answer.status }).toEqual({ address, status: 200 });
        expect(answer.headers.get('content-type')).toMatch(/^(image|video)\//);
      }
    });
  },
);

describe('a prefetched remote document', () => {
  // The second prefetch returns early because the same address is already held, and the load takes
  // over the held promise: three calls, one journal entry.
  it('is taken by the load of its address, with no second request', async () => {
    const [remote, packaged] = configAsset.value[AppType.PeliqonApp.index];
    const asked = documentRequests().length;
    ConfigInit.prefetchConfigUrl(remote);
    ConfigInit.prefetchConfigUrl(remote);
    expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
    expect(documentRequests().slice(asked)).toEqual(['normal']);
    expect(mediaOf(ConfigInit._config!)[0].startsWith(publicBase)).toBe(true);
  });

  // The load clears the held prefetch whether or not its address matches, then sends its own
  // request. Only the texts are compared, as the media addresses of the remote copy are the
  // storage's.
  it('of another edition is left unused: the load fetches its own', async () => {
    const [melvane] = configAsset.value[AppType.MelvaneApp.index];
    const [remote, packaged] = configAsset.value[AppType.PeliqonApp.index];
    ConfigInit.prefetchConfigUrl(melvane);
    expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
    const copy = await packagedCopy(packaged);
    expect(ConfigInit._config!.text).toEqual(copy.text);
  });

  // The first half lets the prefetch fail before the load takes it, and the load must still fall
  // back. The second half leaves a failed prefetch untaken: the journal shows that the request
  // arrived, and the last settle gives a stray rejection time to surface, which Vitest would
  // report as an error.
  it('that failed gives the packaged copy, without an unhandled rejection when nobody takes it', async () => {
    storage.documents.configure({ mode: 'error500' });
    const [remote, packaged] = configAsset.value[AppType.PeliqonApp.index];
    ConfigInit.prefetchConfigUrl(remote);
    await settle();
    expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
    expect(ConfigInit._config).toEqual(await packagedCopy(packaged));
    const asked = documentRequests().length;
    ConfigInit.prefetchConfigUrl(configAsset.value[AppType.MelvaneApp.index][0]);
    await vi.waitFor(() => expect(documentRequests().length).toBe(asked + 1));
    await settle();
  });
});

describe('a failing remote document', () => {
  // Read at each test: the addresses are built once the storage base is set.
  let remote: string;
  let packaged: string;
  beforeEach(() => {
    [remote, packaged] = configAsset.value[AppType.PeliqonApp.index];
  });

  // The whole document is compared, media included, and exactly one true is expected: the failed
  // remote attempt must add no result of its own.
  async function expectPackagedCopy(): Promise<void> {
    await settle();
    expect(ConfigInit._config).toEqual(await packagedCopy(packaged));
    expect(published).toEqual([true]);
  }

  // The journal records the mode for failed answers too, so a single entry also shows that the
  // load does not retry.
  it.each<LabDocumentSettings['mode']>(['missing', 'malformed', 'error500'])(
    'answered %s gives the packaged copy',
    async (mode) => {
      storage.documents.configure({ mode });
      const asked = documentRequests().length;
      expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
      expect(documentRequests().slice(asked)).toEqual([mode]);
      await expectPackagedCopy();
    },
  );

  it('that is slow but within the bound is still taken', async () => {
    storage.documents.configure({ mode: 'slow', delayMs: 50 });
    expect(await ConfigInit.setConfigUrl(remote, packaged)).toBe(true);
    expect(mediaOf(ConfigInit._config!)[0].startsWith(publicBase)).toBe(true);
  });

  // The 60,000 ms delay lies well past the 10,000 ms bound. Only the timeout functions are faked,
  // leaving other timing to run for real network traffic.
  it('that is slower than the bound gives the packaged copy', async () => {
    storage.documents.configure({ mode: 'slow', delayMs: 60_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: boolean | undefined;
    const loading = ConfigInit.setConfigUrl(remote, packaged).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(REMOTE_CONFIG_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Real timers must be back before the remaining awaits, because `settle` uses `setTimeout` and
    // would hang on a clock that nobody advances.
    vi.useRealTimers();
    await loading;
    expect(result).toBe(true);
    await expectPackagedCopy();
  });
});
