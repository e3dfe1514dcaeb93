/*
 * Checks the compatibility decision for a headband, from the raw settings document to the final
 * update state. The first groups call `TarselSettings.fromJson` and `forceUpdateStateFor`
 * directly; the fetching cases ask a `TarselHeadband` and let a stubbed `fetch` play the storage.
 * `TarselOTA` keeps its settings in a static field that outlives a test, so the tests that fetch
 * reset it before and after, or one document would answer the next case without a request. The
 * last case reads the document that a started host server provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostSettingsPlugin } from '../../../host/native/host_settings';
import { startHostServer, startTestHost, type TestHost } from '../../../host/testing';
import { Messenger, setDefaultMessenger } from '../../platform/channels';
import { ForceUpdateState } from '../core';
import { loggerHeadband } from '../utils';
import { TarselOTA, forceUpdateStateFor, tarselSettingsPath } from './tarsel_compat';
import { TarselHeadband } from './tarsel_headband';
import { TarselSettings } from './tarsel_settings';
import { loadTrslLibrary } from './trsl_library';
import { installTarselVexaHandler } from './testing';

const F = ForceUpdateState;

describe('the settings document', () => {
  // The two minimums stand or fall together: with 120 as a number for the firmware, the good
  // '1.0.6' is dropped too. Both then come out empty, which `isBelowMinimum` takes as no minimum.
  it.each([
    [{ minimumSDKVersion: '1.0.6', minimumFirmwareVersion: '1.2.0' }, '1.0.6', '1.2.0'],
    [{ minimumSDKVersion: '1.0.6', minimumFirmwareVersion: 120 }, '', ''],
    [{ minimumSDKVersion: '1.0.6' }, '', ''],
    [{ minimumFirmwareVersion: '1.2.0', other: true }, '', ''],
    [{ minimumSDKVersion: '', minimumFirmwareVersion: '', extra: 1 }, '', ''],
  ])('%j gives %j and %j', (json, sdk, firmware) => {
    const settings = TarselSettings.fromJson(json);
    expect([settings.minimumSDKVersion, settings.minimumFirmwareVersion]).toEqual([sdk, firmware]);
  });

  it('has a text form', () => {
    expect(String(new TarselSettings('1.0.6', '1.2.0'))).toBe(
      'minimumSDKVersion=1.0.6, minimumFirmwareVersion=1.2.0',
    );
  });
});

describe('which update is needed', () => {
  const settings = (sdk: string, firmware: string) => new TarselSettings(sdk, firmware);
  // An empty text on either side skips that comparison, so firmware not read yet gives `normal`.
  // 1.2 is not below 1.2.0, a pre-release such as 1.2.0-beta is below its release, and the build
  // part after the plus sign does not count.
  it.each([
    ['1.0.5 below 1.0.6 wins over the firmware', settings('1.0.6', '9.0.0'), '1.0.5', '1.0.0', F.sdk],
    ['the library at its minimum', settings('1.0.6', ''), '1.0.6', '1.0.0', F.normal],
    ['firmware not read yet', settings('', '1.2.0'), '1.2.0', '', F.normal],
    ['no minimums', settings('', ''), '0.0.1', '0.0.1', F.normal],
    ['1.2 against 1.2.0', settings('', '1.2.0'), '1.2.0', '1.2', F.normal],
    ['1.2.0-beta against 1.2.0', settings('', '1.2.0'), '1.2.0', '1.2.0-beta', F.firmware],
    ['1.2.3+7 against 1.2.3', settings('', '1.2.3'), '1.2.0', '1.2.3+7', F.normal],
    ['1.2.3.9 against 1.2.4', settings('', '1.2.4'), '1.2.0', '1.2.3.9', F.firmware],
  ])('%s', (_case, given, sdk, firmware, expected) => {
    expect(forceUpdateStateFor(given, sdk, firmware)).toBe(expected);
  });

  it('fails for a version that does not parse', () => {
    // The library minimum is empty, so '1.2.0' is not compared and the error comes from the
    // firmware text. `forceUpdateStateFor` lets it through; `forceUpdateStateOf` turns it into
    // `unknown`.
    expect(() => forceUpdateStateFor(settings('', '1.2.0'), '1.2.0', 'V1.0.0')).toThrow('Not a version');
  });
});

describe('fetching the settings and answering for a headband', () => {
  let testHost: TestHost;
  let lines: string[];
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    TarselOTA.resetForTests();
    testHost = await startTestHost({ plugins: [hostSettingsPlugin] });
    await loadTrslLibrary();
    installTarselVexaHandler();
    lines = [];
    // The callback looks `lines` up when a record arrives, so it writes to the array of the
    // running test.
    loggerHeadband.onRecord.listen((record) => lines.push(record.message));
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    // Goes first, so that the fake timers of the time-out case are gone before the host is
    // stopped.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TarselOTA.resetForTests();
    await testHost.stop();
  });

  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  function headband(firmware: string): TarselHeadband {
    // The firmware version is written straight into `deviceInfo`, the one thing the check reads
    // from a headband.
    const made = new TarselHeadband('C4:7F:0E:21:5A:3C', 'Tarsel-5A3C');
    made.deviceInfo.firmwareVersion = firmware;
    return made;
  }

  it('asks the object storage once, then keeps the settings for the process', async () => {
    fetchMock.mockResolvedValue(json({ minimumSDKVersion: '1.0.0', minimumFirmwareVersion: '1.5.0' }));
    // 1.4.9 is below 1.5.0, while the library's 1.2.0 is not below 1.0.0, so the check gets as far
    // as the firmware.
    expect(await headband('1.4.9').forceUpdateState).toBe(F.firmware);
    expect(await headband('1.6.2').forceUpdateState).toBe(F.normal);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The path must follow `/storage` with a single slash and end the address.
    expect(String(fetchMock.mock.calls[0][0])).toMatch(new RegExp(`/storage${tarselSettingsPath}$`));
    expect(lines).toContain('minimumSDKVersion=1.0.0, minimumFirmwareVersion=1.5.0');
    expect(lines).toContain('sdkVersion=1.2.0, minimumSDKVersion=1.0.0');
    expect(lines).toContain('firmware_version=1.4.9, minimumFirmwareVersion=1.5.0');
  });

  it('answers sdk when the signal library is too old, without looking at the firmware', async () => {
    // Neither minimum is met (1.2.0 against 1.3.0, 1.0.0 against 9.0.0), so the answer shows which
    // comparison comes first.
    fetchMock.mockResolvedValue(json({ minimumSDKVersion: '1.3.0', minimumFirmwareVersion: '9.0.0' }));
    expect(await headband('1.0.0').forceUpdateState).toBe(F.sdk);
    expect(lines.some((line) => line.startsWith('firmware_version='))).toBe(false);
  });

  // The answers are functions so that the rejected promise is made only when `fetch` is called;
  // one made with the table would have no handler yet. The first row would give `sdk` if its body
  // were taken despite the status 500.
  it.each([
    [
      'an error answer, even in JSON',
      () => json({ minimumSDKVersion: '9.9.9', minimumFirmwareVersion: '9.9.9' }, 500),
    ],
    ['an error page', () => new Response('<html>Bad gateway</html>', { status: 200 })],
    ['a list', () => json([{ minimumSDKVersion: '1.0.0' }])],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('takes nothing from %s and asks again next time', async (_case, answer) => {
    fetchMock.mockImplementationOnce(answer);
    expect(await headband('1.6.2').forceUpdateState).toBe(F.unknown);
    // The field stays null after a failure, which is what makes the second check fetch again.
    expect(TarselOTA.settings).toBeNull();
    expect(lines.some((line) => line.startsWith('fetch tarsel_sdk.json failed：'))).toBe(true);
    fetchMock.mockResolvedValueOnce(json({ minimumSDKVersion: '1.0.0', minimumFirmwareVersion: '1.5.0' }));
    expect(await headband('1.6.2').forceUpdateState).toBe(F.normal);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('gives up on a storage that does not answer within 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This request settles only through its abort signal, so without a time-out the check would
    // hang.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Not awaited yet: the clock has to move first. The async advance also lets pending promises
    // run, which is needed because the request starts only after the host settings have arrived.
    const answer = headband('1.6.2').forceUpdateState;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBe(F.unknown);
    expect(lines.some((line) => line.startsWith('fetch tarsel_sdk.json failed：TimeoutException'))).toBe(
      true,
    );
  });

  it('answers unknown for a firmware version it cannot read', async () => {
    fetchMock.mockResolvedValue(json({ minimumSDKVersion: '1.0.0', minimumFirmwareVersion: '1.5.0' }));
    // The document was fetched without trouble here; the failure comes from comparing versions,
    // hence the other log text.
    expect(await headband('V1.6.2').forceUpdateState).toBe(F.unknown);
    expect(lines.some((line) => line.startsWith('check device update failed：'))).toBe(true);
  });
});

describe('the lab storage', () => {
  it('serves the settings document the lab runs with', async () => {
    TarselOTA.resetForTests();
    const server = await startHostServer();
    const testHost = await startTestHost({
      settings: { objectStorageBase: `${server.url}/storage/` },
      plugins: [hostSettingsPlugin],
    });
    try {
      await TarselOTA.fetchSettings();
      // `fetchSettings` never throws, so a failed fetch shows up only here, as the text 'null'.
      expect(String(TarselOTA.settings)).toBe('minimumSDKVersion=1.0.0, minimumFirmwareVersion=1.5.0');
    } finally {
      TarselOTA.resetForTests();
      await testHost.stop();
      await server.stop();
      setDefaultMessenger(new Messenger());
    }
  });
});
