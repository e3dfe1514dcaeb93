/*
 * Tables of inputs and expected results for the loopback checks and the IPv4 parser, with near
 * misses beside the valid forms.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress, isLoopbackUrl, parseIpv4 } from './loopback';

describe('isLoopbackAddress', () => {
  // All of 127.x.x.x counts, also when mapped into IPv6. The name localhost, the short form 127.1
  // and a leading space do not.
  it.each([
    ['127.0.0.1', true],
    ['127.0.100.254', true],
    ['127.255.255.255', true],
    ['::1', true],
    ['::ffff:127.0.1.5', true],
    ['128.0.0.1', false],
    ['10.10.100.254', false],
    ['255.255.255.255', false],
    ['0.0.0.0', false],
    ['localhost', false],
    ['127.0.0.256', false],
    ['127.1', false],
    [' 127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('isLoopbackUrl', () => {
  // 127.0.0.1.example.com is a host name that merely begins like a loopback address, so comparing
  // prefixes would wrongly accept it.
  it.each([
    ['http://127.0.0.1:8080/storage/', true],
    ['https://127.3.2.1/x', true],
    ['http://[::1]:80/', true],
    ['http://localhost:8080/', false],
    ['http://127.0.0.1.example.com/', false],
    ['ftp://127.0.0.1/', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});

describe('parseIpv4', () => {
  // Null for too few or too many parts, a part above 255, or letters.
  it.each([
    ['10.10.100.254', [10, 10, 100, 254]],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['300.1.1.1', null],
    ['a.b.c.d', null],
  ])('%s', (text, expected) => {
    expect(parseIpv4(text)).toEqual(expected);
  });
});
