/*
 * Checks the two byte searches on plain and typed arrays, mostly at their edges.
 */
import { describe, expect, it } from 'vitest';
import { arrayEquals, listIndexOf } from './byte_list';

describe('arrayEquals', () => {
  // The third row is false although the lists are equal, because the list has to be longer than
  // the pattern.
  it.each([
    [[9, 1, 2], [1, 2], 1, true],
    [[9, 1, 2], [1, 2], 0, false],
    [[1, 2], [1, 2], 0, false],
    [[1, 2, 3], [], 0, false],
    [[0x54, 0x52, 0x53, 0x4c, 0], [0x54, 0x52, 0x53, 0x4c], 0, true],
  ])('arrayEquals(%j, %j, %d) is %s', (list, pattern, offset, expected) => {
    expect(arrayEquals(list, pattern, offset)).toBe(expected);
  });

  it('reads typed byte arrays', () => {
    expect(arrayEquals(new Uint8Array([7, 0x50, 0x4b]), new Uint8Array([0x50, 0x4b]), 1)).toBe(true);
  });
});

describe('listIndexOf', () => {
  // Unlike `arrayEquals`, a list equal to the pattern matches, at 0. In the fourth row the search
  // must restart inside the run of fives.
  it.each([
    [[0, 1, 2, 1, 2], [1, 2], 1],
    [[0, 1, 2], [2, 3], -1],
    [[0, 1, 2], [0, 1, 2, 3], -1],
    [[5, 5, 5, 6], [5, 6], 2],
    [[1, 2], [1, 2], 0],
  ])('listIndexOf(%j, %j) is %d', (list, pattern, expected) => {
    expect(listIndexOf(list, pattern)).toBe(expected);
  });
});
