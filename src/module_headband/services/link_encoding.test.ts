/*
 * Checks the encoding of query text and its use on the last path segment of a log link, where the
 * rest of the address must stay as it is.
 */
import { describe, expect, it } from 'vitest';
import { encodeLastPathSegment, encodeQueryComponent } from './link_encoding';

describe('encodeQueryComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['09:05:03', '09%3A05%3A03'],
    ['a b', 'a+b'],
    ["!'()*+/", '%21%27%28%29%2A%2B%2F'],
    ['帮', '%E5%B8%AE'],
  ])('%s -> %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('encodeLastPathSegment', () => {
  const base = 'http://127.0.0.1:4321/storage/universal/logs/headband/2024-06-01/';
  // The URL parser turns the blanks into %20, and decoding restores them, so the segment still
  // matches the raw link. A link ending in "/" has an empty last segment and comes back unchanged.
  it.each([
    [
      `${base}Release_V2.1.0_57_u_pkg_Acme_X1_11_SDK-30_09:05:03.zip`,
      `${base}Release_V2.1.0_57_u_pkg_Acme_X1_11_SDK-30_09%3A05%3A03.zip`,
    ],
    [
      `${base}Release_APPLE iPhone14,5 iOS 17.5_09:05:03.zip`,
      `${base}Release_APPLE+iPhone14%2C5+iOS+17.5_09%3A05%3A03.zip`,
    ],
    [`${base}plain.zip`, `${base}plain.zip`],
    [base, base],
  ])('%s', (link, sent) => {
    expect(encodeLastPathSegment(link)).toBe(sent);
  });

  it('fails for a link that is not an address', () => {
    expect(() => encodeLastPathSegment('not a link')).toThrow(TypeError);
  });
});
