/*
 * Checks `filterName` with the field's text before and after an edit, because at the limit the
 * result depends on both. The long paste has 18 characters and keeps 15, while a full field keeps
 * its old text.
 */
import { describe, expect, it } from 'vitest';
import { filterName } from './name_filter';

describe('filterName', () => {
  it.each([
    ['typed letters, a hyphen, a blank and digits keep letters and digits', '', 'Ab-1 2', 'Ab12'],
    ['a pasted comma stays', '', 'x,y', 'x,y'],
    ['non-ASCII letters go', 'ab', 'ab头环é', 'ab'],
    ['a sixteenth character is refused', 'abcdefghijklmno', 'abcdefghijklmnop', 'abcdefghijklmno'],
    ['a long paste into a short name is cut at 15', 'ab', 'ab0123456789abcdef', 'ab0123456789abc'],
    ['deleting everything leaves it empty', 'a', '', ''],
  ])('%s', (_case, previous, next, expected) => {
    expect(filterName(previous, next)).toBe(expected);
  });
});
