/** A level of the daily-log facility; its text form is "Level.info" and so on. */
export class LogEventLevel {
  static readonly verbose = new LogEventLevel(0, 'verbose');
  static readonly debug = new LogEventLevel(1, 'debug');
  static readonly info = new LogEventLevel(2, 'info');
  static readonly warning = new LogEventLevel(3, 'warning');
  static readonly error = new LogEventLevel(4, 'error');
  static readonly wtf = new LogEventLevel(5, 'wtf');

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `Level.${this.name}`;
  }
}
