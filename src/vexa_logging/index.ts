export { Level } from './level';
export { LogRecord } from './log_record';
export { Logger, type LogSink } from './logger';
export { initLogging } from './init_logging';
export type { PrintRoutine } from './console_print';
export { formatLogLine, levelMark, type LogLineParts } from './log_line';
export {
  parseStackTrace,
  findCallerFrame,
  captureStack,
  captureCallerFrame,
  type StackFrame,
} from './stack_frames';
