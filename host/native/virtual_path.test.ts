/*
 * Pins how virtual paths are read: accepted ones are parsed and formatted back to show their
 * canonical form, and refused ones must throw path-refused.
 */
import { describe, expect, it } from 'vitest';
import { formatVirtualPath, parseVirtualPath } from './virtual_path';

describe('parseVirtualPath', () => {
  it.each([
    ['/documents', '/documents'],
    ['/documents/', '/documents'],
    ['/support/logs/a.txt', '/support/logs/a.txt'],
    ['/external//rom.zip', '/external/rom.zip'],
    ['/documents/./x', '/documents/x'],
    ['/documents/..x/y..', '/documents/..x/y..'],
  ])('accepts %s as %s', (given, canonical) => {
    expect(formatVirtualPath(parseVirtualPath(given))).toBe(canonical);
  });

  // A ".." is refused even where the result would stay inside, as in /documents/../x. "/" is
  // refused because no segment is left to serve as the root.
  it.each([
    ['../x'],
    ['/documents/../x'],
    ['/documents/a/../../support'],
    ['/etc/passwd'],
    ['/home/user/documents/x'],
    ['documents/x'],
    [''],
    ['/'],
    ['/documents\\..\\x'],
    ['/documents/a\0b'],
    [null],
    [42],
  ])('refuses %j with path-refused', (given) => {
    expect(() => parseVirtualPath(given)).toThrow(expect.objectContaining({ code: 'path-refused' }));
  });
});
