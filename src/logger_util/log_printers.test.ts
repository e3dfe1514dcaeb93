import { describe, expect, it } from 'vitest';
import { LogEventLevel } from './log_event_level';
import { colouredLabel, plainLine, singleLine } from './log_printers';

describe('printers', () => {
  it('colours the info label with colour 12', () => {
    expect(plainLine(LogEventLevel.info, 'send AT+WSSSID')).toBe('\x1b[38;5;12m[I]\x1b[0m  send AT+WSSSID');
  });

  it.each([
    [LogEventLevel.verbose, '[V]'],
    [LogEventLevel.debug, '[D]'],
    [LogEventLevel.warning, '[W]'],
    [LogEventLevel.error, '[E]'],
    [LogEventLevel.wtf, '[WTF]'],
  ])('labels %s with %s', (level, prefix) => {
    expect(colouredLabel(level)).toContain(prefix);
  });

  it('writes the console form with time, mark and frame', () => {
    expect(singleLine(new Date(2024, 2, 5, 9, 7, 3), LogEventLevel.info, 'main (app.ts:3:1)', 'hi')).toBe(
      '24/03/05-09:07:03,💡 main (app.ts:3:1), hi',
    );
  });

  it('gives the levels their text forms', () => {
    expect(String(LogEventLevel.info)).toBe('Level.info');
    expect(String(LogEventLevel.wtf)).toBe('Level.wtf');
  });
});
