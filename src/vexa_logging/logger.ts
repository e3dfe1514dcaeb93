import { StreamController, type Stream } from '../platform/async';
import { Level } from './level';
import { LogRecord } from './log_record';

/** Where a logger's lines are copied to, for example the per-start log file. */
export interface LogSink {
  write(text: string): void;
}

const registry = new Map<string, Logger>();
let hierarchical = false;

/**
 * A named logger in a hierarchy: "A.B" is the child of "A", and every name without a "." hangs
 * under the root "". Records are delivered synchronously, inside the call that logs them, so lines
 * keep the order of the calls.
 */
export class Logger {
  /** When true, a formatted logger writes the bare message instead of the formatted line. */
  messageOnly = false;
  /** Every line of the logger is also written here; none at creation. */
  sink: LogSink | null = null;
  readonly children = new Map<string, Logger>();
  private _level: Level | null = null;
  private _controller: StreamController<LogRecord> | null = null;

  private constructor(
    /** The logger's own name: the part after the last "." of its full name. */
    readonly name: string,
    readonly parent: Logger | null,
  ) {
    parent?.children.set(name, this);
  }

  /** Whether loggers other than the root may have levels and record streams of their own. */
  static get hierarchicalLoggingEnabled(): boolean {
    return hierarchical;
  }

  static set hierarchicalLoggingEnabled(value: boolean) {
    hierarchical = value;
  }

  /** The root logger, full name "", level INFO until changed. */
  static get root(): Logger {
    return Logger.get('');
  }

  /**
   * The logger of that full name, created with its parents when absent.
   * @throws Error "name shouldn't start with a '.'"
   */
  static get(name: string): Logger {
    const existing = registry.get(name);
    if (existing) return existing;
    if (name.startsWith('.')) throw new Error("name shouldn't start with a '.'");
    const dot = name.lastIndexOf('.');
    let logger: Logger;
    if (name === '') {
      logger = new Logger('', null);
      logger._level = Level.INFO;
    } else if (dot === -1) {
      logger = new Logger(name, Logger.get(''));
    } else {
      logger = new Logger(name.substring(dot + 1), Logger.get(name.substring(0, dot)));
    }
    registry.set(name, logger);
    return logger;
  }

  get fullName(): string {
    if (this.parent === null || this.parent.parent === null) return this.name;
    return `${this.parent.fullName}.${this.name}`;
  }

  get level(): Level {
    if (this.parent === null) return this._level ?? Level.INFO;
    if (!hierarchical) return Logger.root.level;
    return this._level ?? this.parent.level;
  }

  /** @throws Error when the logger is not the root and hierarchical logging is off. */
  set level(value: Level) {
    if (this.parent !== null && !hierarchical) {
      throw new Error(
        'Please set "hierarchicalLoggingEnabled" to true if you want to change the level on a non-root logger.',
      );
    }
    this._level = value;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** The records of this logger (of the root while hierarchical logging is off). */
  get onRecord(): Stream<LogRecord> {
    if (this.parent !== null && !hierarchical) return Logger.root.onRecord;
    return this.recordController().stream;
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string | null): void {
    this._emitRecord(level, message, error, stackTrace);
  }

  info(message: unknown): void {
    this._emitRecord(Level.INFO, message);
  }

  warning(message: unknown): void {
    this._emitRecord(Level.WARNING, message);
  }

  severe(message: unknown, error?: unknown, stackTrace?: string | null): void {
    this._emitRecord(Level.SEVERE, message, error, stackTrace);
  }

  /** INFO. */
  i(message: unknown): void {
    this._emitRecord(Level.INFO, message);
  }

  /** ALL: debug detail. */
  d(message: unknown): void {
    this._emitRecord(Level.ALL, message);
  }

  /** WARNING. */
  w(message: unknown): void {
    this._emitRecord(Level.WARNING, message);
  }

  /** SEVERE; the error and stack trace are accepted but appear in no line. */
  e(message: unknown, error?: unknown, stackTrace?: string | null): void {
    this._emitRecord(Level.SEVERE, message, error, stackTrace);
  }

  /**
   * Every public logging call comes here directly, one frame below it: the line formatter finds the
   * caller's frame by this method's name, which survives minification (see `findCallerFrame`).
   */
  private _emitRecord(level: Level, message: unknown, _error?: unknown, stackTrace?: string | null): void {
    if (!this.isLoggable(level)) return;
    const text = typeof message === 'string' ? message : String(message);
    const record = new LogRecord(level, text, this.fullName, stackTrace ?? null);
    if (this.parent === null) {
      this._controller?.add(record);
    } else if (hierarchical) {
      this._controller?.add(record);
      for (let ancestor: Logger | null = this.parent; ancestor !== null; ancestor = ancestor.parent) {
        ancestor._controller?.add(record);
      }
    } else {
      Logger.root._controller?.add(record);
    }
  }

  private recordController(): StreamController<LogRecord> {
    return (this._controller ??= new StreamController<LogRecord>({ sync: true, broadcast: true }));
  }
}

/** The frame name by which the caller of a logging call is found in a stack trace. */
export const RECORD_ENTRY_FRAME = '_emitRecord';

/** The function of that frame. */
export const RECORD_ENTRY: (...args: never[]) => unknown = Logger.prototype[RECORD_ENTRY_FRAME];
