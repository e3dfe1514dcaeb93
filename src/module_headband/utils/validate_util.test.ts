/*
 * Checks which router passwords may be sent to the headband, and that a lone space counts as text.
 */
import { describe, expect, it } from 'vitest';
import { isNotNullOrEmpty } from './string_ext';
import { ValidateUtil } from './validate_util';

describe('ValidateUtil.validateWifiPwd', () => {
  // "é" is U+00E9 and stays within the U+00FF limit; the Chinese characters and the emoji lie
  // above it.
  it.each([
    ['12345678', true],
    ['café-wifi', true],
    ['a b~!', true],
    ['', false],
    [null, false],
    ['pass,word', false],
    ['密码12345', false],
    ['emoji😀', false],
    ['line\nbreak', false],
    ['nul\u0000', false],
    ['tab\there', false],
    ['del\u007f', false],
  ])('%j -> %s', (password, expected) => {
    expect(ValidateUtil.validateWifiPwd(password)).toBe(expected);
  });
});

describe('isNotNullOrEmpty', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('%j -> %s', (text, expected) => {
    expect(isNotNullOrEmpty(text)).toBe(expected);
  });
});
