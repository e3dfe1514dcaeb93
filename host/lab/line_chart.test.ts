import { describe, expect, it } from 'vitest';
import { numberText, polylinePoints } from './line_chart';

describe('polylinePoints', () => {
  const now = 100_000;
  const windowMs = 60_000;

  it.each([
    ['the newest value at the right edge', [{ time: now, value: 50 }], '300,50'],
    ['a value at the window start at the left edge', [{ time: now - windowMs, value: 0 }], '0,100'],
    ['a value older than the window left out', [{ time: now - windowMs - 1, value: 10 }], ''],
    ['a value above the top clamped', [{ time: now, value: 250 }], '300,0'],
    ['a value below zero clamped', [{ time: now, value: -5 }], '300,100'],
    [
      'values in time order',
      [
        { time: now - 30_000, value: 25 },
        { time: now - 15_000, value: 100 },
      ],
      '150,75 225,0',
    ],
  ])('puts %s', (_case, points, expected) => {
    expect(polylinePoints(points, now, windowMs, 300, 100, 100)).toBe(expected);
  });
});

describe('numberText', () => {
  it.each([
    [80, '80'],
    [-1, '-1'],
    [42.5, '42.5'],
    [28.83379023288824, '28.8'],
  ])('shows %s as %s', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});
