/*
 * Checks how the two configuration loaders of ConfigInit choose a document, what they answer and
 * what they publish. Each test starts from reset state with an in-memory bundle as the packaged
 * copies, a listener filling `published` and a console spy filling `printed`. The remote side is
 * replaced either at the REST client or, where the client's own checks matter, at the global
 * `fetch`. The packaged document differs in value from the remote ones, so the loaded value tells
 * which copy was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRootBundleForTests, type AssetBundle } from '../constants';
import { NetworkService } from '../services/network_service';
import { ConfigInit, REMOTE_CONFIG_MAX_BYTES, REMOTE_CONFIG_TIMEOUT_MS } from './config_init';

const REMOTE = 'https://bucket.example/headband/app_custom_config/app_peliqon/peliqon_config_v1.3.0.json';
const PACKAGED = 'assets/peliqon_config.json';
const ORVIX = 'assets/config_orvix_melvane.json';

function bundle(files: Record<string, string>): AssetBundle {
  return {
    // Being async, a missing path becomes a rejection and not a synchronous throw; the tests for
    // missing copies match this message.
    async loadString(path) {
      if (!(path in files)) throw new Error(`Unable to load asset: "${path}".`);
      return files[path];
    },
    url: () => null,
  };
}

/**
 * A load that ends with `isLandscape` false and `language` "zh" took this copy, since the valid
 * remote documents here set `isLandscape` to true or carry no `config` at all.
 */
const packagedDocument = JSON.stringify({ config: { isLandscape: false, language: 'zh' } });
let published: boolean[];
let printed: string[];

// The reset comes before the listener is attached, because the stream belongs to the state being
// reset: a listener attached earlier would stay on the old stream and `published` would remain
// empty.
beforeEach(() => {
  ConfigInit.resetForTests();
  setRootBundleForTests(
    bundle({ [PACKAGED]: packagedDocument, [ORVIX]: JSON.stringify({ text: { yes: '是' } }) }),
  );
  published = [];
  ConfigInit.onConfigLoadStream.listen((value) => published.push(value));
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

afterEach(() => {
  setRootBundleForTests(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Stream results may arrive after the load has answered, so a turn of the timer queue is awaited
 * before `published` is read. It needs real timers: under the fake clock it would wait until that
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answer` runs inside the mocked call, so a rejecting case creates its promise only when the
 * loader is there to handle it. The result is wrapped in `data`, the one field the loader reads.
 */
function remoteAnswers(answer: () => Promise<unknown>) {
  return vi.spyOn(NetworkService.rest, 'get').mockImplementation(async () => ({ data: await answer() }));
}

describe('ConfigInit.setConfigUrl', () => {
  it('takes a valid remote document and publishes true once', async () => {
    remoteAnswers(async () => ({ config: { isLandscape: true } }));
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(true);
    await settle();
    expect(ConfigInit._config?.config?.isLandscape).toBe(true);
    expect(published).toEqual([true]);
  });

  // Transport failures and documents refused by the model take the same path to the packaged copy.
  // The remote failure itself publishes nothing and prints nothing, hence a single true and an
  // empty `printed`.
  it.each([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an array', async () => [1, 2]],
    ['a text as isLandscape', async () => ({ config: { isLandscape: 'true' } })],
    ['not an object', async () => 'hello'],
  ])('falls back to the packaged copy when the remote one is %s', async (_case, answer) => {
    remoteAnswers(answer);
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(true);
    await settle();
    expect(ConfigInit._config?.config).toMatchObject({ isLandscape: false, language: 'zh' });
    expect(published).toEqual([true]);
    expect(printed).toEqual([]);
  });

  it('gives up a remote document that does not answer within 10 s', async () => {
    vi.useFakeTimers();
    // This answer never settles, so only the loader's own timer can end the wait: at 9,999 ms the
    // load is still pending, and one more millisecond reaches the 10,000 ms bound.
    remoteAnswers(() => new Promise(() => {}));
    let result: boolean | undefined;
    void ConfigInit.setConfigUrl(REMOTE, PACKAGED).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(REMOTE_CONFIG_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(ConfigInit._config?.config?.language).toBe('zh');
  });

  it('asks the client to bound the request too', async () => {
    const get = remoteAnswers(async () => ({}));
    await ConfigInit.setConfigUrl(REMOTE, PACKAGED);
    expect(get).toHaveBeenCalledWith(REMOTE, {
      timeoutMs: REMOTE_CONFIG_TIMEOUT_MS,
      maxBytes: REMOTE_CONFIG_MAX_BYTES,
    });
  });

  // These cases stub `fetch` and leave the REST client real, because the content type and the size
  // are judged there. The filler alone is 1,048,576 characters, so the JSON around it pushes the
  // body over the limit.
  it.each([
    ['answered as text/plain', () => new Response('{"config": {"isLandscape": true}}')],
    [
      'over 1 MiB, however valid',
      () =>
        Response.json({
          config: { isLandscape: true },
          text: { filler: 'x'.repeat(REMOTE_CONFIG_MAX_BYTES) },
        }),
    ],
  ])('takes the packaged copy for a remote document %s', async (_what, answer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(true);
    await settle();
    expect(ConfigInit._config?.config).toMatchObject({ isLandscape: false, language: 'zh' });
    expect(published).toEqual([true]);
  });

  // The counterpart of the two refusals above: the same stubbed path with a JSON content type and
  // a small body must succeed, which shows that the stub itself is not what makes them fall back.
  it('takes a remote document answered as JSON through the shared client', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ config: { isLandscape: true } })),
    );
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(true);
    expect(ConfigInit._config?.config?.isLandscape).toBe(true);
  });

  // The truncated text makes `JSON.parse` throw inside the loader's try block, so the load answers
  // false instead of rejecting, and `_config` keeps the null it had after the reset.
  it('publishes false and keeps no document when the packaged copy is malformed too', async () => {
    setRootBundleForTests(bundle({ [PACKAGED]: '{"config": ' }));
    remoteAnswers(() => Promise.reject(new Error('offline')));
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(false);
    await settle();
    expect(ConfigInit._config).toBeNull();
    expect(published).toEqual([false]);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^头环配置文件 json格式不对 /);
  });

  // Reading the packaged copy happens outside the try block, so a missing file rejects to the
  // caller before any result is published.
  it('fails when the packaged copy is missing', async () => {
    setRootBundleForTests(bundle({}));
    remoteAnswers(() => Promise.reject(new Error('offline')));
    await expect(ConfigInit.setConfigUrl(REMOTE, PACKAGED)).rejects.toThrow('Unable to load asset');
    expect(published).toEqual([]);
  });

  it('drops a result published after the stream was closed', async () => {
    // The controller exists because the listener in `beforeEach` created it. Closing it must not
    // block a load: the document is stored first, and publishing is then skipped.
    await ConfigInit._onConfigLoadStream!.close();
    remoteAnswers(async () => ({}));
    expect(await ConfigInit.setConfigUrl(REMOTE, PACKAGED)).toBe(true);
    expect(ConfigInit._config).not.toBeNull();
  });
});

describe('ConfigInit.setOrvixConfigJson', () => {
  it('loads the document of a path', async () => {
    expect(await ConfigInit.setOrvixConfigJson(ORVIX)).toBe(true);
    expect(ConfigInit.orvixConfig?.text?.yes).toBe('是');
  });

  // The loader clears the earlier document before it looks at the path, so a null path still
  // forgets it.
  it('leaves none without a path, and forgets an earlier document', async () => {
    await ConfigInit.setOrvixConfigJson(ORVIX);
    expect(await ConfigInit.setOrvixConfigJson(null)).toBe(false);
    expect(ConfigInit.orvixConfig).toBeNull();
  });

  // The text is valid JSON, but `dialogRadius` has the wrong type, so the model refuses it. This
  // loader has no part in the load stream, and `published` stays empty.
  it('leaves none for a malformed document, publishing nothing', async () => {
    setRootBundleForTests(bundle({ [ORVIX]: JSON.stringify({ dimen: { dialogRadius: 'x' } }) }));
    expect(await ConfigInit.setOrvixConfigJson(ORVIX)).toBe(false);
    await settle();
    expect(ConfigInit.orvixConfig).toBeNull();
    expect(published).toEqual([]);
    expect(printed[0]).toMatch(/^头环配置文件 json格式不对 /);
  });

  it('fails when the document is missing', async () => {
    setRootBundleForTests(bundle({}));
    await expect(ConfigInit.setOrvixConfigJson(ORVIX)).rejects.toThrow('Unable to load asset');
  });
});
