import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticFilePath } from './static_files';

const root = '/srv/dist';

describe('staticFilePath', () => {
  it.each([
    ['/', join(root, 'lab.html')],
    ['/index.html', join(root, 'index.html')],
    ['/assets/module-1.js', join(root, 'assets/module-1.js')],
    ['/assets/a%20b.png', join(root, 'assets/a b.png')],
    ['/../package.json', null],
    ['/assets/../../etc/passwd', null],
    ['/%2e%2e/package.json', null],
    ['/assets/%2E%2E/%2e%2e/x', null],
    ['/..%2fpackage.json', null],
    ['/a%5c..%5cb', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (urlPath, expected) => {
    expect(staticFilePath(root, urlPath)).toBe(expected);
  });
});
