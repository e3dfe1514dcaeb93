import { describe, expect, it } from 'vitest';
import { Level } from './level';
import { formatLogLine, levelMark } from './log_line';

const time = new Date(2024, 2, 5, 9, 7, 3);
const frame = { member: 'HeadbandManager.init', location: 'headband_manager.ts:70:20' };
const base = { time, level: Level.INFO, loggerName: 'HEADBAND', messageOnly: false, frame };

describe('formatLogLine', () => {
  it('pads a one-line message to 100 UTF-16 units and puts the frame after it', () => {
    // "💡" is two UTF-16 units: the head is 33 units, so 67 blanks follow.
    expect(formatLogLine({ ...base, message: 'x' })).toBe(
      `24/03/05-09:07:03 💡 [HEADBAND] x${' '.repeat(67)} (HeadbandManager.init headband_manager.ts:70:20)`,
    );
    // "⛔" is one unit: one blank more.
    expect(formatLogLine({ ...base, level: Level.SEVERE, message: 'x' })).toBe(
      `24/03/05-09:07:03 ⛔ [HEADBAND] x${' '.repeat(68)} (HeadbandManager.init headband_manager.ts:70:20)`,
    );
  });

  it('never cuts a long message', () => {
    const message = 'm'.repeat(120);
    expect(formatLogLine({ ...base, message })).toBe(
      `24/03/05-09:07:03 💡 [HEADBAND] ${message} (HeadbandManager.init headband_manager.ts:70:20)`,
    );
  });

  it('puts the frame before a message with a line feed, without padding', () => {
    expect(formatLogLine({ ...base, level: Level.ALL, message: 'one\ntwo' })).toBe(
      '24/03/05-09:07:03 🐛 [HEADBAND] (HeadbandManager.init headband_manager.ts:70:20) one\ntwo',
    );
  });

  it('writes the bare message when messageOnly', () => {
    expect(formatLogLine({ ...base, messageOnly: true, message: 'native text' })).toBe('native text');
  });

  it('writes a two-digit year and a 24-hour clock', () => {
    const line = formatLogLine({ ...base, time: new Date(2031, 11, 31, 23, 59, 58), message: 'y' });
    expect(line.startsWith('31/12/31-23:59:58 💡 [HEADBAND] y ')).toBe(true);
  });
});

describe('levelMark', () => {
  it.each([
    [Level.ALL, '🐛'],
    [Level.INFO, '💡'],
    [Level.WARNING, '\u26A0\uFE0F'],
    [Level.SEVERE, '⛔'],
    [Level.SHOUT, '👾'],
    [Level.OFF, ''],
    [new Level('FINE', 500), ''],
  ])('%s has the mark "%s"', (level, mark) => {
    expect(levelMark(level)).toBe(mark);
  });
});
