import { describe, expect, it } from 'vitest';
import {
  formBoundary,
  MAX_FORM_PARTS,
  MAX_PART_HEADER_BYTES,
  MultipartError,
  parseMultipartForm,
} from './multipart';

const text = (lines: string[]) => new TextEncoder().encode(lines.join('\r\n'));
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('formBoundary', () => {
  it.each([
    ['multipart/form-data; boundary=abc123', 'abc123'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['application/x-www-form-urlencoded; boundary=x', null],
    [undefined, null],
  ])('%s -> %s', (contentType, boundary) => {
    expect(formBoundary(contentType)).toBe(boundary);
  });
});

describe('parseMultipartForm', () => {
  it('answers the parts in the order sent, with file names, types and exact bytes', () => {
    const body = text([
      '--XyZ',
      'Content-Disposition: form-data; name="key"',
      '',
      'universal/logs/a b.zip',
      '--XyZ',
      'Content-Disposition: form-data; name="file"; filename="a \\"b\\".zip"',
      'Content-Type: application/zip',
      '',
      'PK\r\n--Xy not the end',
      '--XyZ--',
      'epilogue',
    ]);
    const parts = parseMultipartForm(body, 'XyZ');
    expect(parts.map(({ name, fileName, contentType }) => ({ name, fileName, contentType }))).toEqual([
      { name: 'key', fileName: null, contentType: null },
      { name: 'file', fileName: 'a "b".zip', contentType: 'application/zip' },
    ]);
    expect(decode(parts[0]!.data)).toBe('universal/logs/a b.zip');
    expect(decode(parts[1]!.data)).toBe('PK\r\n--Xy not the end');
  });

  it('takes an empty value and a preamble before the first boundary', () => {
    const body = text(['preamble', '--b', 'Content-Disposition: form-data; name="empty"', '', '', '--b--']);
    const [part] = parseMultipartForm(body, 'b');
    expect(part!.name).toBe('empty');
    expect(part!.data.length).toBe(0);
  });

  it.each([
    ['mid-line', 'junk --b junk'],
    ['with more on its line', '--bb and more'],
    ['at the very start, with more on its line', '--b-not-a-delimiter'],
  ])('skips the boundary text %s in the preamble', (_where, preamble) => {
    const body = text([preamble, '--b', 'Content-Disposition: form-data; name="k"', '', 'v', '--b--']);
    const parts = parseMultipartForm(body, 'b');
    expect(parts.map((part) => [part.name, decode(part.data)])).toEqual([['k', 'v']]);
  });

  it('refuses more parts than a form may have', () => {
    const part = ['--b', 'Content-Disposition: form-data; name="k"', '', 'v'];
    const body = (count: number) => text([...Array.from({ length: count }, () => part).flat(), '--b--']);
    expect(parseMultipartForm(body(MAX_FORM_PARTS), 'b')).toHaveLength(MAX_FORM_PARTS);
    expect(() => parseMultipartForm(body(MAX_FORM_PARTS + 1), 'b')).toThrow(/more than 64 parts/);
  });

  it.each([
    ['a header line over the limit', `X-Pad: ${'a'.repeat(MAX_PART_HEADER_BYTES)}`, /over 16384 bytes/],
    ['a huge line without a colon', 'x'.repeat(1_000_000), /over 16384 bytes/],
    ['a long line without a colon', 'x'.repeat(10_000), /not "name: value"/],
    ['a long disposition', `Content-Disposition: attachment${'x'.repeat(10_000)}`, /not form-data/],
  ])('refuses %s with a message that quotes it short', (_what, header, message) => {
    const body = text(['--b', header, 'Content-Disposition: form-data; name="k"', '', 'v', '--b--']);
    let refusal: unknown;
    try {
      parseMultipartForm(body, 'b');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(MultipartError);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message.length).toBeLessThan(200);
  });

  it.each([
    ['no boundary at all', ['just text']],
    ['no closing boundary', ['--b', 'Content-Disposition: form-data; name="k"', '', 'value']],
    ['a part without a name', ['--b', 'Content-Disposition: form-data', '', 'v', '--b--']],
    ['a part that is not form-data', ['--b', 'Content-Disposition: attachment; name="k"', '', 'v', '--b--']],
    ['a header line without a colon', ['--b', 'Content-Disposition form-data; name="k"', '', 'v', '--b--']],
    ['a part without the end of its headers', ['--b', 'Content-Disposition: form-data; name="k"']],
  ])('refuses %s', (_what, lines) => {
    expect(() => parseMultipartForm(text(lines), 'b')).toThrow(MultipartError);
  });
});
