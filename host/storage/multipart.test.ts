import { describe, expect, it } from 'vitest';
import { formBoundary, MultipartError, parseMultipartForm } from './multipart';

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
