import { formatLocalTime } from '../platform/time';
import { LogEventLevel } from './log_event_level';

const ESC = '\x1b';

interface LevelStyle {
  prefix: string;
  /** 256-colour foreground number; none prints the prefix uncoloured. */
  color: number | null;
  mark: string;
}

const STYLES = new Map<LogEventLevel, LevelStyle>([
  [LogEventLevel.verbose, { prefix: '[V]', color: 244, mark: '' }],
  [LogEventLevel.debug, { prefix: '[D]', color: null, mark: '' }],
  [LogEventLevel.info, { prefix: '[I]', color: 12, mark: '💡' }],
  [LogEventLevel.warning, { prefix: '[W]', color: 208, mark: '\u26A0\uFE0F' }],
  [LogEventLevel.error, { prefix: '[E]', color: 196, mark: '⛔' }],
  [LogEventLevel.wtf, { prefix: '[WTF]', color: 199, mark: '👾' }],
]);

/** The level's label in its ANSI colour, for example ESC "[38;5;12m[I]" ESC "[0m" for info. */
export function colouredLabel(level: LogEventLevel): string {
  const style = STYLES.get(level)!;
  return style.color === null ? style.prefix : `${ESC}[38;5;${style.color}m${style.prefix}${ESC}[0m`;
}

/** The plain single-line form of the file logger: the coloured label, two blanks, the message. */
export function plainLine(level: LogEventLevel, message: string): string {
  return `${colouredLabel(level)}  ${message}`;
}

/**
 * The console form used before the file logger is installed: local time "yy/MM/dd-HH:mm:ss", a
 * comma, the level mark, a blank, the calling frame, a comma, a blank and the message.
 */
export function singleLine(time: Date, level: LogEventLevel, frame: string, message: string): string {
  return `${formatLocalTime(time, 'yy/MM/dd-HH:mm:ss')},${STYLES.get(level)!.mark} ${frame}, ${message}`;
}
