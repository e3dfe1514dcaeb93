import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatLocalTime } from './format_local_time';

// Every pattern the module writes times with.
const PATTERNS = [
  'yyyy.MM.dd',
  'yyyy.MM.dd HH:mm:ss.SSS',
  'yy/MM/dd-HH:mm:ss',
  'yyyy-MM-dd--HH:mm:ss',
  'yyyy-MM-dd',
  'HH:mm:ss',
];

describe('formatLocalTime', () => {
  it.each([
    ['yyyy.MM.dd HH:mm:ss.SSS', new Date(2024, 2, 5, 14, 7, 9, 4), '2024.03.05 14:07:09.004'],
    ['yy/MM/dd-HH:mm:ss', new Date(2009, 11, 31, 0, 0, 0, 0), '09/12/31-00:00:00'],
    ['yyyy-MM-dd--HH:mm:ss', new Date(2024, 0, 1, 23, 59, 59, 999), '2024-01-01--23:59:59'],
  ])('%s', (pattern, time, expected) => {
    expect(formatLocalTime(time, pattern)).toBe(expected);
  });

  it('writes what date-fns writes for every pattern the module uses', () => {
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 500; round++) {
      const time = new Date(2000 + (next() % 60), next() % 12, 1 + (next() % 28), next() % 24, next() % 60);
      time.setSeconds(next() % 60, next() % 1000);
      for (const pattern of PATTERNS) expect(formatLocalTime(time, pattern)).toBe(format(time, pattern));
    }
  });

  it('refuses a field it does not know', () => {
    expect(() => formatLocalTime(new Date(), 'EEEE')).toThrow(RangeError);
  });
});
