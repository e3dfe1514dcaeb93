import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem, SharedPreferences } from '../../platform/services';
import { startTestHost, type TestHost } from '../../../host/testing';
import {
  HeadbandAvailableType,
  HeadbandConfig,
  HeadbandFamilies,
  HeadbandManager,
} from '../../headband_sdk/core';
import { installFakeFamilies } from '../../headband_sdk/core/testing';
import { loggerModule } from '../../headband_sdk/utils';
import { Level } from '../../vexa_logging';
import { setAddToApp } from '../constants';
import { ModuleHeadbandManager } from './module_headband_manager';

let testHost: TestHost;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  SharedPreferences.resetForTests();
  HeadbandManager.resetForTests();
  HeadbandFamilies.resetForTests();
  ModuleHeadbandManager.resetForTests();
  loggerModule.level = Level.ALL;
  setAddToApp(true);
  testHost = await startTestHost();
});

afterEach(async () => {
  // Detach the loggers first: a late line must not reach a closed file.
  const sink = ModuleHeadbandManager._sink;
  ModuleHeadbandManager.resetForTests();
  await sink?.close().catch(() => {});
  setAddToApp(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await testHost.stop();
});

async function logFiles(): Promise<string[]> {
  return (await FileSystem.list('/documents/headband')).map((entry) => entry.name).sort();
}

async function fileText(path: string): Promise<string> {
  await ModuleHeadbandManager._sink?.flush();
  return FileSystem.readString(path);
}

describe('ModuleHeadbandManager.initSDK', () => {
  it("sets the SDK up, opens this start's log file and starts the manager, once", async () => {
    const families = installFakeFamilies();
    await ModuleHeadbandManager.initSDK();
    expect(HeadbandConfig.isModule).toBe(true);
    expect(HeadbandConfig.availableType).toBe(HeadbandAvailableType.all);
    expect(HeadbandConfig.recentValueExpiredMillisecond).toBe(0);
    expect(HeadbandConfig.logLevel).toBe(Level.INFO);
    expect(loggerModule.level).toBe(Level.INFO);
    expect(families.journal).toContain('tarsel initMethodChannelHandler');
    const path = ModuleHeadbandManager._file!;
    expect(path).toMatch(
      /^\/documents\/headband\/Release_V[^_]+_[^_]+_userId_nickname_phone_[^_]+_google_Pixel 7_13_SDK-\d+_\d{4}-\d\d-\d\d--\d\d:\d\d:\d\d\.log$/,
    );
    for (const logger of ModuleHeadbandManager._loggers)
      expect(logger.sink).toBe(ModuleHeadbandManager._sink);

    await ModuleHeadbandManager.initSDK({ logLevel: Level.ALL });
    expect(loggerModule.level).toBe(Level.INFO);
    expect(await logFiles()).toHaveLength(1);

    loggerModule.i('after start');
    loggerModule.d('a debug line, below the level');
    const lines = (await fileText(path)).split('\n');
    expect(lines[0]).toContain(`[HEADBAND-MODULE] _file=${path}`);
    expect(lines.some((line) => line.includes('after start'))).toBe(true);
    expect(lines.some((line) => line.includes('a debug line'))).toBe(false);
  });

  it('puts the stored user information into the name, made safe for a path', async () => {
    installFakeFamilies();
    await (await SharedPreferences.getInstance()).setString('headband_userInfo', '../42_Ann/x');
    await ModuleHeadbandManager.initSDK();
    expect(ModuleHeadbandManager._userInfo).toBe('../42_Ann/x');
    expect(await logFiles()).toEqual([expect.stringMatching(/^Release_V.+_\.\._42_Ann_x_.+\.log$/)]);
  });

  it('never opens an existing file: a second file of the same second gets "-1"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    installFakeFamilies();
    await ModuleHeadbandManager.initSDK();
    const first = ModuleHeadbandManager._file!;
    loggerModule.i('kept line');
    await ModuleHeadbandManager._sink!.close();
    await ModuleHeadbandManager._createFileOpenWrite();
    const second = ModuleHeadbandManager._file!;
    expect(second).toBe(first.replace(/\.log$/, '-1.log'));
    expect(await FileSystem.readString(first)).toContain('kept line');
    expect(await logFiles()).toHaveLength(2);
  });

  it('fails when the log file cannot be opened, leaving the loggers without a file', async () => {
    installFakeFamilies();
    const openWrite = FileSystem.openWrite.bind(FileSystem);
    // The host refuses to open the file (as it would a full disk or a folder it may not write).
    vi.spyOn(FileSystem, 'openWrite').mockImplementation((path) => openWrite(`/nowhere${path}`));
    await expect(ModuleHeadbandManager.initSDK()).rejects.toMatchObject({ code: 'path-refused' });
    expect(ModuleHeadbandManager._sink).toBeNull();
    for (const logger of ModuleHeadbandManager._loggers) expect(logger.sink).toBeNull();
  });

  it('fails when the SDK cannot start, and does not try again', async () => {
    // No families are installed: the manager cannot restore anything.
    await expect(ModuleHeadbandManager.initSDK()).rejects.toThrow('family not installed');
    installFakeFamilies();
    await ModuleHeadbandManager.initSDK();
    expect(await logFiles()).toHaveLength(1);
  });
});

describe('ModuleHeadbandManager information blocks', () => {
  it('answers the app and platform information of the phone', async () => {
    expect(await ModuleHeadbandManager._getAppInfo()).toMatch(
      /^\{appName: .+, packageName: .+, version: .+, buildNumber: .+\}$/,
    );
    expect(await ModuleHeadbandManager._getPlatformInfo()).toMatch(
      /^\{X-Client-Id: [0-9a-f]{8}, X-Client-Brand: google Pixel 7, X-Client-Version: Android 13 \/ SDK \d+, abi: \[.+\]\}$/,
    );
  });
});
