/*
 * Runs the daily log against a test host and reads the files back through the platform's file
 * service. Each test calls `start` first, which loads fresh modules, and only then queues events,
 * because the queue lives in module state. Writing happens later than logging, so the tests poll
 * the file or the console output until the expected number of lines is there.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestHost } from '../../host/testing';
import type * as DailyLog from './index';
import type * as Services from '../platform/services';

// The facility keeps its queue in module state: each case loads the facility, the platform
// services and the test host afresh, so they share one channel messenger.
let host: TestHost;
let dailyLog: typeof DailyLog;
let services: typeof Services;
let console_: string[];

async function start(persona: 'android' | 'ios' = 'android'): Promise<void> {
  // This has to come before the imports below, which would otherwise return the modules of the
  // previous test with their old queue. For the same reason the file's top imports only their
  // types.
  vi.resetModules();
  const { startTestHost } = await import('../../host/testing');
  host = await startTestHost({ settings: { persona } });
  services = await import('../platform/services');
  dailyLog = await import('./index');
}

/** Waits for the queue to be written: the file stops changing. */
async function fileOf(virtualPath: string, lineCount: number): Promise<string[]> {
  let lines: string[] = [];
  // Reading fails while the file does not exist yet; `waitFor` treats that like a wrong line count
  // and tries again.
  await vi.waitFor(async () => {
    lines = (await services.FileSystem.readString(virtualPath)).split('\n');
    // The text ends with a line end, so splitting gives one empty piece more than there are lines;
    // the return below cuts it off.
    expect(lines).toHaveLength(lineCount + 1);
  });
  return lines.slice(0, -1);
}

beforeEach(() => {
  console_ = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => console_.push(line));
  // Only `Date` is faked. Real timers keep running, which the pause in the last test depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2024, 09:07:03.045.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 45));
});

afterEach(async () => {
  await host?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('daily log files', () => {
  it('starts a day with the app and phone lines, then one line per event', async () => {
    await start();
    dailyLog.initLogger();
    dailyLog.logger.i('discovery sent');
    dailyLog.PrintUtil.print('two\nlines');
    const lines = await fileOf('/external/logger/2024.03.05', 5);
    expect(lines[0]).toBe(
      '{appName: Quorvex, packageName: zodu.quorvex.app, version: 3.2.0, buildNumber: 320}',
    );
    expect(lines[1]).toMatch(
      /^\{X-Client-Id: [0-9a-f]{8}, X-Client-Brand: .+, X-Client-Version: Android .+ \/ SDK \d+, abi: \[.+\]\}$/,
    );
    // The waits below move the faked clock on by a few milliseconds.
    expect(lines[2]).toMatch(/^2024\.03\.05 09:07:03\.\d{3},/);
    // The time, such as "2024.03.05 09:07:03.045", is 23 characters long, so the rest starts at
    // the comma.
    expect(lines[2].substring(23)).toBe(',Level.info,\x1b[38;5;12m[I]\x1b[0m  discovery sent');
    expect(lines[3]).toMatch(/^2024\.03\.05 09:07:03\.\d{3},Level\.debug,two$/);
    // The line break inside the printed text is kept, so its second half stands in the file as a
    // line without time or level.
    expect(lines[4]).toBe('lines');
    expect(await dailyLog.getLoggerDir()).toBe('/external/logger');
  });

  it('keeps the files of an iPhone in the documents folder', async () => {
    await start('ios');
    dailyLog.initLogger();
    dailyLog.logger.i('hello');
    const lines = await fileOf('/documents/logger/2024.03.05', 3);
    expect(lines[1]).toMatch(
      /^\{X-Client-Id: [0-9a-f]{8}, X-Client-Brand: APPLE .+, X-Client-Version: iOS .+\}$/,
    );
  });

  it('writes an event queued before midnight into the file of the day it is written', async () => {
    await start();
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 999));
    dailyLog.PrintUtil.print('late');
    // Nothing is awaited between the two clock settings, so midnight has passed before an
    // asynchronous write can run. Both the file name and the time in the line then come from the
    // 6th.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0, 500));
    dailyLog.initLogger();
    const lines = await fileOf('/external/logger/2024.03.06', 3);
    expect(lines[2]).toMatch(/^2024\.03\.06 00:00:00\.\d{3},Level\.debug,late$/);
    expect(await services.FileSystem.exists('/external/logger/2024.03.05')).toBe(false);
  });

  it('keeps the 11 newest entries at start-up', async () => {
    await start();
    // The real folder behind the virtual path "/external/logger".
    const folder = path.join(host.host.dataDir, 'files', 'external', 'logger');
    await mkdir(folder, { recursive: true });
    const names = Array.from({ length: 15 }, (_, i) => `2024.02.${String(i + 1).padStart(2, '0')}`);
    for (const [i, name] of names.entries()) {
      await writeFile(path.join(folder, name), 'old\n');
      // Files written in a row would have nearly the same time, so each gets its own day in
      // February. Names and times give the same order, so this test does not tell which of them
      // the pruning goes by.
      const modified = new Date(2024, 1, i + 1);
      await utimes(path.join(folder, name), modified, modified);
    }
    await dailyLog.reduceLoggerFile();
    await vi.waitFor(async () => expect(await services.FileSystem.list('/external/logger')).toHaveLength(11));
    const kept = (await services.FileSystem.list('/external/logger')).map((entry) => entry.name).sort();
    // Of 15 files the first four go, leaving 2024.02.05 to 2024.02.15.
    expect(kept).toEqual(names.slice(4));
  });

  it('reports a failed write once, and a failed report only on the console', async () => {
    await start();
    // A file where the folder should be: the pruning and every write fail.
    await services.FileSystem.writeString('/external/logger', 'not a folder');
    dailyLog.initLogger();
    dailyLog.logger.i('lost');
    // Two lines are expected: one for the failed pruning and one for the failed write.
    await vi.waitFor(() => expect(console_).toHaveLength(2));
    // Gives a repeated report time to appear; a report that failed and was queued again would add
    // more lines here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The write queue is idle again: each report was tried once and then shown on the console.
    expect(console_.map((line) => /; lost: (\w+), /.exec(line)?.[1]).sort()).toEqual([
      'FileOutPut',
      'reduceLoggerFile',
    ]);
    expect(console_.every((line) => line.startsWith('FileOutPut, '))).toBe(true);
  });
});
