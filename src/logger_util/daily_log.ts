import { StreamController, unawaited } from '../platform/async';
import { AppInfo, DeviceInfo, FileSystem, PathProvider } from '../platform/services';
import { appInfoLine, dailyLogEventLine, dailyLogFileName, phoneInfoLine } from './daily_log_lines';
import { LogEventLevel } from './log_event_level';
import { plainLine } from './log_printers';
import { UtilLogger, consoleLogger, type OutputEvent } from './util_logger';

/** How many of the newest entries of the folder the start-up keeps. */
const KEPT_FILES = 11;

/** The write queue: every event written, one at a time, in the order queued. */
export const streamController = new StreamController<OutputEvent>();
let listening = false;

/** The facility's logger: on the console until `initLogger` installs the file logger. */
export let logger: UtilLogger = consoleLogger();

/** The output that queues each event for the day's file. */
export const FileOutPut = (event: OutputEvent): void => streamController.add(event);

function queueFailureReport(text: string): void {
  streamController.add({ level: LogEventLevel.debug, lines: [text], isFailureReport: true });
}

/** Queues one debug line, as it is, for the day's file. */
export const PrintUtil = {
  print(text: string): void {
    streamController.add({ level: LogEventLevel.debug, lines: [text] });
  },
} as const;

/** The folder of the daily files: documents on iOS, external storage on Android, then "/logger". */
export async function getLoggerDir(): Promise<string> {
  const device = await DeviceInfo.get();
  const base =
    device.platform === 'ios'
      ? await PathProvider.getApplicationDocumentsDirectory()
      : await PathProvider.getExternalStorageDirectory();
  return `${base}/logger`;
}

/** The folder, asked of the phone once: neither the platform nor its folders change while running. */
let loggerDir: Promise<string> | null = null;
/** The day's file once this process has found or started it, so later lines only append. */
let startedFile: string | null = null;

function loggerDirOnce(): Promise<string> {
  loggerDir ??= getLoggerDir().catch((error: unknown) => {
    loggerDir = null;
    throw error;
  });
  return loggerDir;
}

/**
 * Appends one event to the file of the day it is written on (not queued on). A new file starts
 * with the app line and the phone line. A failure loses the event and queues a report; a report
 * that cannot be written either goes to the console, so a lasting failure does not feed itself.
 */
async function _writeToFile(event: OutputEvent): Promise<void> {
  try {
    const dir = await loggerDirOnce();
    const path = `${dir}/${dailyLogFileName(new Date())}`;
    let buffer = '';
    if (path !== startedFile && !(await FileSystem.exists(path))) {
      await FileSystem.createDirectory(dir, { recursive: true });
      buffer += `${appInfoLine(await AppInfo.get())}\n`;
      buffer += `${phoneInfoLine(await DeviceInfo.get())}\n`;
    }
    buffer += dailyLogEventLine(new Date(), event.level, event.lines);
    await FileSystem.writeString(path, buffer, { append: true });
    startedFile = path;
  } catch (error) {
    if (event.isFailureReport) console.log(`FileOutPut, ${error}; lost: ${event.lines.join('')}`);
    else queueFailureReport(`FileOutPut, ${error}`);
  }
}

/** Deletes every entry of the folder after the 11 most recently modified ones. */
export async function reduceLoggerFile(): Promise<void> {
  let entries;
  try {
    const dir = await loggerDirOnce();
    if (!(await FileSystem.exists(dir))) return;
    entries = await FileSystem.list(dir);
  } catch (error) {
    queueFailureReport(`reduceLoggerFile, ${error}`);
    return;
  }
  const newestFirst = [...entries].sort((a, b) => b.modified - a.modified);
  for (const entry of newestFirst.slice(KEPT_FILES)) {
    unawaited(FileSystem.delete(entry.path, { recursive: true }));
  }
}

/** Starts the facility: prunes old files, installs the file logger and starts writing the queue. */
export function initLogger(): void {
  unawaited(reduceLoggerFile());
  logger = new UtilLogger((level, message) => [plainLine(level, message)], FileOutPut);
  if (listening) return;
  listening = true;
  let writing = Promise.resolve();
  streamController.stream.listen((event) => {
    writing = writing.then(() => _writeToFile(event));
  });
}
