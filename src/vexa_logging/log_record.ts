import type { Level } from './level';

/** One log event. */
export class LogRecord {
  constructor(
    readonly level: Level,
    readonly message: string,
    /** Full name of the logger that logged it. */
    readonly loggerName: string,
    /** As given by the caller; may be none. */
    readonly stackTrace: string | null = null,
  ) {}

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}
