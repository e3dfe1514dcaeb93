export { LogEventLevel } from './log_event_level';
export { UtilLogger, consoleLogger, type OutputEvent, type LogPrinter, type LogOutput } from './util_logger';
export { plainLine, singleLine, colouredLabel } from './log_printers';
export { dailyLogFileName, dailyLogEventLine, appInfoLine, phoneInfoLine, mapText } from './daily_log_lines';
export {
  logger,
  initLogger,
  PrintUtil,
  FileOutPut,
  getLoggerDir,
  reduceLoggerFile,
  streamController,
} from './daily_log';
export { phoneIdDigest, sha256 } from './phone_id_digest';
