import type { TarselLogger } from '../tarsel_logger';

export type RecordedLevel = 'i' | 'd' | 'e';

export interface RecordedLine {
  readonly level: RecordedLevel;
  readonly message: string;
  readonly error?: unknown;
}

/** A `TarselLogger` that keeps every line, for tests that check what was logged. */
export class RecordingLogger implements TarselLogger {
  readonly lines: RecordedLine[] = [];

  i(message: unknown): void {
    this.lines.push({ level: 'i', message: String(message) });
  }

  d(message: unknown): void {
    this.lines.push({ level: 'd', message: String(message) });
  }

  e(message: unknown, error?: unknown): void {
    this.lines.push({ level: 'e', message: String(message), error });
  }

  /** The messages logged at `level`, in order. */
  messages(level?: RecordedLevel): string[] {
    return this.lines.filter((line) => !level || line.level === level).map((line) => line.message);
  }
}
