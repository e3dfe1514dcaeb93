/*
 * Runs both log uploads of `ModuleHeadbandManager` against a storage server started for each test
 * and reads back what it stored. Each test begins with an open log file and a clock stopped at 1
 * June 2024, 09:05:03 local time, from which the expected object keys are built.
 * `uploadCurrentLog` sends one file and answers true or false, while `uploadAllLog` sends the
 * folder and answers a link or null. After an upload, stored or refused, the loggers must write to
 * a new file, which `expectFreshFile` checks.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStorageTestBed, type StorageTestBed } from '../../../host/storage/storage_test_bed';
import { FileSystem, SharedPreferences } from '../../platform/services';
import { loggerHeadband, loggerModule } from '../../headband_sdk/utils';
import { Level } from '../../vexa_logging';
import { ObjectStorage } from '../constants';
import { ModuleHeadbandManager } from './module_headband_manager';
import { baseName } from './oss_provider';

let bed: StorageTestBed;

const folder = '/documents/headband';
const day = 'universal/logs/headband/2024-06-01/';
/**
 * The names of the form fields are compared in this order, with `file` last.
 */
const fields = ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'];
/**
 * The text an archived log must end with, including the empty line that closes it.
 */
const infoBlock =
  'AppInfo:\n{appName: Quorvex, packageName: zodu.quorvex.app, version: 3.2.0, buildNumber: 320}\n' +
  'PlatformInfo:\n{X-Client-Id: b178e071, X-Client-Brand: google Pixel 7, ' +
  'X-Client-Version: Android 13 / SDK 33, abi: [arm64-v8a, armeabi-v7a, armeabi]}\n\n';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Only `Date` is faked, so timers that the server, the file writes or the requests may use keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 5, 1, 9, 5, 3));
  SharedPreferences.resetForTests();
  ModuleHeadbandManager.resetForTests();
  loggerModule.level = Level.ALL;
  bed = await startStorageTestBed();
  // The base is known only once the server has started, so it is set after that and before any
  // upload.
  ObjectStorage.setBase(bed.publicBase);
  // This text is part of the prefix in the expected keys, so it is in place before the first file
  // is opened.
  ModuleHeadbandManager._userInfo = 'userId_nickname_phone';
  await ModuleHeadbandManager._createFileOpenWrite();
});

afterEach(async () => {
  // The sink is taken before the reset, so it can be closed whatever the reset leaves in `_sink`.
  // A failing close is ignored, since a test may have closed it already.
  const sink = ModuleHeadbandManager._sink;
  ModuleHeadbandManager.resetForTests();
  await sink?.close().catch(() => {});
  ObjectStorage.setBase('');
  vi.useRealTimers();
  vi.restoreAllMocks();
  await bed.stop();
});

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function currentText(): Promise<string> {
  // Lines may still wait in the sink, so it is flushed before the file is read. The caller must
  // have a file open.
  await ModuleHeadbandManager._sink!.flush();
  return FileSystem.readString(ModuleHeadbandManager._file!);
}

async function logNames(): Promise<string[]> {
  // Sorted, so that comparisons do not depend on the order of the listing.
  return (await FileSystem.list(folder)).map((entry) => entry.name).sort();
}

async function storedArchive(key: string): Promise<Record<string, string>> {
  const bytes = await bed.storage.store.read(key);
  // A missing object fails here with its key in the message, before the unzip gets a null.
  expect(bytes, `object ${key}`).not.toBeNull();
  return Object.fromEntries(Object.entries(unzipSync(bytes!)).map(([name, data]) => [name, decode(data)]));
}

const setStorageAnswer = (answer: string) => bed.server.api('POST', '/api/storage/answer', { answer });

/** The new per-start file: open, attached, and named in its first line. */
async function expectFreshFile(): Promise<void> {
  const path = ModuleHeadbandManager._file!;
  // All loggers must share the new sink; one left on the old sink would lose its lines.
  for (const logger of ModuleHeadbandManager._loggers) expect(logger.sink).toBe(ModuleHeadbandManager._sink);
  loggerModule.i('a line after the upload');
  const lines = (await currentText()).split('\n');
  expect(lines[0]).toContain(`[HEADBAND-MODULE] _file=${path}`);
  expect(lines.some((line) => line.includes('a line after the upload'))).toBe(true);
}

describe('ModuleHeadbandManager.uploadCurrentLog', () => {
  it('uploads the closed file alone, zipped, into the folder named, and goes on in a new file', async () => {
    // Kept now, because `_file` names another file once the upload has run.
    const closed = ModuleHeadbandManager._file!;
    loggerModule.i('a line before the upload');

    expect(await ModuleHeadbandManager.uploadCurrentLog('wechat_dialog')).toBe(true);

    const key = `${day}wechat_dialog/${baseName(closed)}.zip`;
    expect(bed.storage.store.uploads()).toEqual([
      expect.objectContaining({ key, fields, status: 200, stored: true }),
    ]);
    const archive = await storedArchive(key);
    expect(Object.keys(archive)).toEqual([baseName(closed)]);
    const text = archive[baseName(closed)]!;
    // The file on disk and its archived copy are equal, so nothing was added to it after it was
    // zipped.
    expect(text).toBe(await FileSystem.readString(closed));
    expect(text.split('\n')[0]).toContain(`_file=${closed}`);
    // The block is set off from the last line by an empty one.
    expect(text).toMatch(/a line before the upload[^\n]*\n\nAppInfo:\n/);
    expect(text.endsWith(`\n\n${infoBlock}`)).toBe(true);

    expect(await FileSystem.exists(`${closed}.zip`)).toBe(false);
    // The closed log stays in the folder after a successful upload. The clock stands still, so
    // both files are opened in the same second and still need different names.
    expect(await logNames()).toEqual([baseName(closed), baseName(ModuleHeadbandManager._file!)].sort());
    await expectFreshFile();
    const lines = await currentText();
    // The lines about the archive and the upload result belong in the new file, since the closed
    // one must end with the information block.
    expect(lines).toContain(`file=${closed}, encoder=`);
    expect(lines).toContain(`upload result = statusCode: 200, statusMessage: OK, fileKey: ${key}`);
  });

  it('keeps lines logged while the information is read out of the block', async () => {
    const closed = ModuleHeadbandManager._file!;
    // As the driver's disconnect lines came during the pairing prompt's upload.
    for (const method of ['_getAppInfo', '_getPlatformInfo'] as const) {
      // The original method is bound before the spy replaces it; otherwise `read` would call the
      // spy again without end.
      const read = ModuleHeadbandManager[method].bind(ModuleHeadbandManager);
      vi.spyOn(ModuleHeadbandManager, method).mockImplementation(async () => {
        loggerHeadband.i(`a line during ${method}`);
        return read();
      });
    }
    expect(await ModuleHeadbandManager.uploadCurrentLog('wechat_dialog')).toBe(true);
    const text = await FileSystem.readString(closed);
    // The line logged during the second read comes directly before the empty line and the block,
    // so both reads finish before the block is written.
    expect(text).toMatch(/a line during _getPlatformInfo[^\n]*\n\nAppInfo:\n/);
    expect(text.endsWith(`\n\n${infoBlock}`)).toBe(true);
  });

  // A 204 counts as a failure here although it is a success status in HTTP: the upload expects
  // 200.
  it.each(['204', '500', 'fail'])(
    'answers false when the storage answers %s, deleting the archive and keeping the file',
    async (answer) => {
      await setStorageAnswer(answer);
      const closed = ModuleHeadbandManager._file!;
      expect(await ModuleHeadbandManager.uploadCurrentLog('ask_continue_DialogAskContinueType.timeout')).toBe(
        false,
      );
      // The server records the refused attempt too, so the key can be checked even though nothing
      // was stored.
      expect(bed.storage.store.uploads()).toEqual([
        expect.objectContaining({
          key: `${day}ask_continue_DialogAskContinueType.timeout/${baseName(closed)}.zip`,
        }),
      ]);
      expect(await FileSystem.exists(`${closed}.zip`)).toBe(false);
      expect(await FileSystem.exists(closed)).toBe(true);
      await expectFreshFile();
    },
  );

  it('answers false and does nothing without an open file', async () => {
    const sink = ModuleHeadbandManager._sink!;
    // The loggers are detached before the sink is closed, so no line goes to a closed sink.
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = null;
    ModuleHeadbandManager._sink = null;
    await sink.close();
    const before = await logNames();

    expect(await ModuleHeadbandManager.uploadCurrentLog('wechat_dialog')).toBe(false);
    expect(bed.storage.store.uploads()).toEqual([]);
    expect(await logNames()).toEqual(before);
    // Without an open file this upload does not open one, unlike `uploadAllLog`.
    expect(ModuleHeadbandManager._sink).toBeNull();
  });
});

describe('ModuleHeadbandManager.uploadAllLog', () => {
  it('uploads the whole folder under the prefix and the time, deletes it and answers the link', async () => {
    const closed = ModuleHeadbandManager._file!;
    await FileSystem.createDirectory(`${folder}/older`);
    await FileSystem.writeString(`${folder}/older/kept.log`, 'an older line\n');
    loggerModule.i('a line before the upload');

    const link = await ModuleHeadbandManager.uploadAllLog();

    // The key joins the day folder, the prefix, "_" and the time of day. The blank of "Pixel 7"
    // and the colons of the time stay unencoded.
    const key = `${day}${await ModuleHeadbandManager._prefix}_09:05:03.zip`;
    expect(key).toBe(
      `${day}Release_V3.2.0_320_userId_nickname_phone_zodu.quorvex.app_google_Pixel 7_13_SDK-33_09:05:03.zip`,
    );
    expect(link).toBe(`${bed.publicBase}${key}`);
    expect(bed.storage.store.uploads()).toEqual([
      expect.objectContaining({ key, fields, status: 200, stored: true }),
    ]);
    const archive = await storedArchive(key);
    // Files in subfolders keep their path relative to the log folder, so names from different
    // folders cannot collide in the archive.
    expect(Object.keys(archive).sort()).toEqual([baseName(closed), 'older/kept.log']);
    expect(archive['older/kept.log']).toBe('an older line\n');
    // No empty line before the block here.
    expect(archive[baseName(closed)]).toMatch(/a line before the upload[^\n]*\nAppInfo:\n/);
    expect(archive[baseName(closed)]!.endsWith(infoBlock)).toBe(true);

    expect(await FileSystem.exists(`${folder}.zip`)).toBe(false);
    // The old logs and the `older` folder are gone, and only the file opened by this upload
    // remains.
    expect(await logNames()).toEqual([baseName(ModuleHeadbandManager._file!)]);
    await expectFreshFile();
    expect(await currentText()).toContain(
      `upload zip file done, result = statusCode: 200, statusMessage: OK, fileKey: ${key}`,
    );
    // The link opens the archive.
    expect((await fetch(link!)).status).toBe(200);
  });

  it('archives only the newest files over 10240 bytes when the folder holds more than 100 entries', async () => {
    // 99 small files, the large one and the open log make 101 entries, one over the limit. The
    // open log is itself under the size minimum, so only the large file is archived.
    for (let i = 0; i < 99; i++) await FileSystem.writeString(`${folder}/small_${i}.log`, 'x');
    const large = 'Release_x_2024-05-31--23:59:59.log';
    await FileSystem.writeString(`${folder}/${large}`, 'y'.repeat(10241));
    expect(await logNames()).toHaveLength(101);

    const link = await ModuleHeadbandManager.uploadAllLog();

    expect(link).not.toBeNull();
    const key = bed.storage.store.uploads()[0]!.key!;
    expect(Object.keys(await storedArchive(key))).toEqual([large]);
  });

  it.each(['204', '500', 'fail'])(
    'answers none when the storage answers %s, keeps the folder and goes on in a new file',
    async (answer) => {
      await setStorageAnswer(answer);
      const closed = ModuleHeadbandManager._file!;

      expect(await ModuleHeadbandManager.uploadAllLog()).toBeNull();

      expect(bed.storage.store.uploads()).toHaveLength(1);
      expect(await FileSystem.exists(`${folder}.zip`)).toBe(false);
      expect(await FileSystem.exists(closed)).toBe(true);
      // The closed log and the new one: a refused upload must not delete logs that were stored
      // nowhere else.
      expect(await logNames()).toHaveLength(2);
      await expectFreshFile();
    },
  );

  it('opens a new file when there was none', async () => {
    const sink = ModuleHeadbandManager._sink!;
    for (const logger of ModuleHeadbandManager._loggers) logger.sink = null;
    ModuleHeadbandManager._sink = null;
    await sink.close();

    // The log closed above is still in the folder, so there is something to archive and a link
    // comes back.
    expect(await ModuleHeadbandManager.uploadAllLog()).not.toBeNull();
    await expectFreshFile();
  });
});

describe('uploads started together', () => {
  it('take turns, so each file is closed once and every line reaches a file', async () => {
    const first = ModuleHeadbandManager._file!;
    // The second upload starts while the first is still running, which is the overlap the upload
    // lock has to put in order.
    const [stored, link] = await Promise.all([
      ModuleHeadbandManager.uploadCurrentLog('ask_continue_DialogAskContinueType.timeout'),
      ModuleHeadbandManager.uploadAllLog(),
    ]);

    expect(stored).toBe(true);
    expect(link).not.toBeNull();
    const [current, all] = bed.storage.store.uploads();
    expect(current!.key).toBe(`${day}ask_continue_DialogAskContinueType.timeout/${baseName(first)}.zip`);
    // The second upload archived the first file and the one the first upload opened.
    const archive = await storedArchive(all!.key!);
    expect(Object.keys(archive)).toHaveLength(2);
    expect(archive[baseName(first)]!.endsWith(`\n\n${infoBlock}`)).toBe(true);
    const second = Object.keys(archive).find((name) => name !== baseName(first))!;
    // The result line of the first upload is already in the file that the second one archives, so
    // the second began closing files only after the first was done.
    expect(archive[second]).toContain('upload result = statusCode: 200');
    expect(archive[second]!.endsWith(infoBlock)).toBe(true);
    await expectFreshFile();
  });
});
