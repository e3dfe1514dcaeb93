/*
 * Checks how configuration texts become ARGB numbers, and which texts fall back to the caller's
 * default or to opaque black.
 */
import { describe, expect, it } from 'vitest';
import { ParseColorUtils } from './parse_color_utils';

const RED = 0xffff0000;

describe('ParseColorUtils.toColor', () => {
  // Only the low 32 bits count: 0x1122334455667788 gives 0x55667788, and -1, with all bits set,
  // gives 0xffffffff.
  it.each([
    ['0xFF2B908B', 0xff2b908b],
    ['4281045131', 0xff2b908b],
    ['  0xff2b908b\n', 0xff2b908b],
    ['0X2B908B', 0x002b908b],
    ['-1', 0xffffffff],
    ['+255', 0x000000ff],
    ['0x1122334455667788', 0x55667788],
    ['0xFFFFFFFFFFFFFFFF', 0xffffffff],
    ['0x00000000FF2B908B', 0xff2b908b],
    ['9223372036854775807', 0xffffffff],
    ['-0x1', 0xffffffff],
  ])('reads %j as %s', (text, expected) => {
    expect(ParseColorUtils.toColor(text)).toBe(expected);
  });

  // 0x10000000000000000 is 2^64 and 9223372036854775808 is 2^63, each one past its range.
  it.each([
    ['#FF2B908B'],
    ['FF2B908B'],
    [''],
    ['teal'],
    ['0x'],
    ['12.5'],
    ['0x10000000000000000'],
    ['9223372036854775808'],
    ['１２'],
  ])('gives the default for %j', (text) => {
    expect(ParseColorUtils.toColor(text, { defaultColor: RED })).toBe(RED);
    expect(ParseColorUtils.toColor(text)).toBe(0xff000000);
  });

  it('gives the default for no text', () => {
    expect(ParseColorUtils.toColor(null, { defaultColor: RED })).toBe(RED);
  });
});
