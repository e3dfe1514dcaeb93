/*
 * Checks with fixed tables how firmware versions are compared and which ones count as fit to
 * offer.
 */
import { describe, expect, it } from 'vitest';
import { hasNewVersion, isUsableVersion } from './has_new_version';

describe('hasNewVersion', () => {
  // 1.2.10 beats 1.2.9 because 10 and 9 are compared as numbers; a plain string comparison would
  // reverse the result.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.2', '1.2', false],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', true],
    ['2.0', '1.9.9', true],
    ['1.9.9', '2.0', false],
    ['1.a', '1.0', true],
    ['1.0', '', true],
    ['1.0', '1..0', true],
    [null, '1.0', true],
    ['1.0', null, true],
    ['01.2', '1.1', true],
  ])('latest %j against current %j gives %s', (latest, current, expected) => {
    expect(hasNewVersion(latest, current)).toBe(expected);
  });
});

describe('isUsableVersion', () => {
  // Stricter than the comparison: "1.a" counts as newer above, yet is refused here.
  it.each([
    ['1.2.3', true],
    ['7', true],
    ['', false],
    ['1.', false],
    ['1.a', false],
    [' 1.2', false],
    [null, false],
  ])('%j: %s', (version, expected) => {
    expect(isUsableVersion(version)).toBe(expected);
  });
});
