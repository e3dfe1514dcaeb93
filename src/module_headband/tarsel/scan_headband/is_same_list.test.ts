/*
 * Runs isSameList over a table of list pairs, each row giving the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { scanResult } from '../testing/scan_fixtures';
import { isSameList } from './is_same_list';

/**
 * Some rows rebuild these results as new objects with other names, so a match there has to come
 * from ids and pairing flags, not from object identity or the name.
 */
const a = scanResult('AA:01', 'a');
const b = scanResult('BB:02', 'b');

describe('isSameList', () => {
  it.each([
    ['two missing lists', null, null, true],
    ['missing and empty', null, [], false],
    ['two empty lists', [], [], true],
    ['the same ids in order', [a, b], [scanResult('AA:01', 'other name'), scanResult('BB:02', 'x')], true],
    ['ids differing only in ASCII case', [a], [scanResult('aa:01', 'a')], true],
    ['another order', [a, b], [b, a], false],
    ['another length', [a], [a, b], false],
    ['a pairing flag changed', [a], [scanResult('AA:01', 'a', { pairing: true })], false],
  ])('%s', (_name, left, right, same) => {
    expect(isSameList(left, right)).toBe(same);
  });
});
