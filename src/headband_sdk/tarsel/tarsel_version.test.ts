/*
 * Checks version texts in two steps: first how a text is read into digit texts and pre-release
 * identifiers, then how two read versions order. The ordering cases start from texts as well, so
 * they run through the parser before the comparison. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { compareTarselVersions, isVersionBelow, parseTarselVersion } from './tarsel_version';

describe('parseTarselVersion', () => {
  it.each([
    ['1.2.3', ['1', '2', '3'], []],
    ['  1.2 ', ['1', '2', '0'], []],
    ['7', ['7', '0', '0'], []],
    ['1.2.3.9', ['1', '2', '3'], []],
    ['1.2.0-beta.2', ['1', '2', '0'], ['beta', '2']],
    ['1.2.3+7', ['1', '2', '3'], []],
    ['1.0.0-rc-1+build.5', ['1', '0', '0'], ['rc-1']],
  ])('reads %j', (text, numbers, preRelease) => {
    expect(parseTarselVersion(text)).toEqual({ numbers, preRelease });
  });

  it.each(['', '   ', 'V1.2.3', '1.2.x', '1..2', '1.2.', '.1', '1.2-', '1.2+', '1.2-beta!', '1.2 3'])(
    'refuses %j',
    (text) => {
      // The parse is wrapped in a function so that `toThrow` can catch its error; the given text
      // only has to occur in the message, which goes on with the refused text.
      expect(() => parseTarselVersion(text)).toThrow('Not a version');
    },
  );
});

describe('version precedence', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.3+7', '1.2.3', 0],
    ['1.2.3.9', '1.2.4', -1],
    ['1.0.5', '1.0.6', -1],
    ['1.0.10', '1.0.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['01.2.3', '1.2.3', 0],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', 1],
    // The precedence example of Semantic Versioning 2.0.0, in order.
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-alpha.beta', '1.0.0-beta', -1],
    ['1.0.0-beta', '1.0.0-beta.2', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-beta.11', '1.0.0-rc.1', -1],
    ['1.0.0-rc.1', '1.0.0', -1],
  ])('%s against %s', (a, b, expected) => {
    const order = Math.sign(compareTarselVersions(parseTarselVersion(a), parseTarselVersion(b)));
    expect(order).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation yields -0, which
    // `toBe` tells apart from 0, so `|| 0` turns it back.
    expect(Math.sign(compareTarselVersions(parseTarselVersion(b), parseTarselVersion(a)))).toBe(
      -expected || 0,
    );
  });

  it('says below only for a strictly older version', () => {
    expect(isVersionBelow('1.2.0', '1.2.0')).toBe(false);
    expect(isVersionBelow('1.1.9', '1.2.0')).toBe(true);
    expect(() => isVersionBelow('V1.0', '1.2.0')).toThrow('Not a version');
  });
});
