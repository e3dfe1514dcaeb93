import { consolePrintRoutine, type PrintRoutine } from './console_print';
import { Level } from './level';
import { formatLogLine } from './log_line';
import { Logger, RECORD_ENTRY, RECORD_ENTRY_FRAME } from './logger';
import { captureCallerFrame } from './stack_frames';

const consolePrint: PrintRoutine = consolePrintRoutine();

/**
 * Creates the formatted logger of `name` in capital letters, at level ALL: each of its records
 * becomes one line on the console and, when its `sink` is set, in the sink. Turns hierarchical
 * logging on.
 */
export function initLogging(name: string, print: PrintRoutine = consolePrint): Logger {
  Logger.hierarchicalLoggingEnabled = true;
  const logger = Logger.get(name.toUpperCase());
  logger.level = Level.ALL;
  logger.onRecord.listen((record) => {
    const frame = logger.messageOnly ? null : captureCallerFrame(RECORD_ENTRY_FRAME, RECORD_ENTRY);
    const line = formatLogLine({
      time: new Date(),
      level: record.level,
      loggerName: record.loggerName,
      message: record.message,
      messageOnly: logger.messageOnly,
      frame,
    });
    print(line);
    logger.sink?.write(`${line}\n`);
  });
  return logger;
}
