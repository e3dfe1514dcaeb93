import { captureCallerFrame } from '../vexa_logging';
import { LogEventLevel } from './log_event_level';
import { singleLine } from './log_printers';

/** What a printer produced for one event, on its way to an output. */
export interface OutputEvent {
  readonly level: LogEventLevel;
  readonly lines: readonly string[];
  /** A failure report of the facility itself: when it cannot be written, it goes to the console. */
  readonly isFailureReport?: boolean;
}

/** Turns a message into the lines of one event. */
export type LogPrinter = (level: LogEventLevel, message: string) => string[];

/** Receives every printed event. */
export type LogOutput = (event: OutputEvent) => void;

/** A logger of the daily-log facility: printer, filter and output. */
export class UtilLogger {
  constructor(
    private readonly printer: LogPrinter,
    private readonly output: LogOutput,
    private readonly filter: (level: LogEventLevel) => boolean = () => true,
  ) {}

  log(level: LogEventLevel, message: unknown): void {
    this._emitEvent(level, message);
  }

  i(message: unknown): void {
    this._emitEvent(LogEventLevel.info, message);
  }

  /** Every logging call comes here directly; the console printer finds its caller by this name. */
  private _emitEvent(level: LogEventLevel, message: unknown): void {
    if (!this.filter(level)) return;
    const lines = this.printer(level, String(message));
    try {
      this.output({ level, lines });
    } catch (error) {
      console.log(`log output failed: ${error}`);
    }
  }
}

/** The console logger in place until the file logger is installed. */
export function consoleLogger(): UtilLogger {
  return new UtilLogger(
    (level, message) => {
      const frame = captureCallerFrame('_emitEvent', UtilLogger.prototype['_emitEvent']);
      const frameText = frame ? `${frame.member} (${frame.location})` : '';
      return [singleLine(new Date(), level, frameText, message)];
    },
    (event) => {
      for (const line of event.lines) console.log(line);
    },
  );
}
