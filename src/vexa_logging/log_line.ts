import { formatLocalTime } from '../platform/time';
import type { Level } from './level';
import type { StackFrame } from './stack_frames';

const MARKS = new Map<number, string>([
  [0, '🐛'],
  [800, '💡'],
  [900, '\u26A0\uFE0F'],
  [1000, '⛔'],
  [1200, '👾'],
]);

/** The mark shown for a level: ALL 🐛, INFO 💡, WARNING ⚠️, SEVERE ⛔, SHOUT 👾, any other "". */
export function levelMark(level: Level): string {
  return MARKS.get(level.value) ?? '';
}

/** What one formatted line is made of. */
export interface LogLineParts {
  readonly time: Date;
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly messageOnly: boolean;
  /** The caller of the logging call; null when the stack trace showed none. */
  readonly frame: StackFrame | null;
}

/**
 * One console line: local time "yy/MM/dd-HH:mm:ss", the level mark, "[NAME]", the message, and the
 * calling frame. A one-line message is padded to 100 UTF-16 units (never cut) with the frame after
 * it; a multi-line message gets the frame before it, so the frame stays on the first line.
 */
export function formatLogLine(parts: LogLineParts): string {
  if (parts.messageOnly) return parts.message;
  const head = `${formatLocalTime(parts.time, 'yy/MM/dd-HH:mm:ss')} ${levelMark(parts.level)} [${parts.loggerName}]`;
  const caller = `${parts.frame?.member ?? '<unknown>'} ${parts.frame?.location ?? '<unknown>'}`;
  if (parts.message.includes('\n')) return `${head} (${caller}) ${parts.message}`;
  return `${`${head} ${parts.message}`.padEnd(100)} (${caller})`;
}
