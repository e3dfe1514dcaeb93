import path from 'node:path';
import { runInThisContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';

type Fixture = { runLoggingInBundle(print: (line: string) => void): void };

/** The fixture built as the module's production build is: one minified file. */
async function buildFixture(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: path.join(import.meta.dirname, 'bundled_logging_fixture.ts'),
        formats: ['iife'],
        name: 'LoggingFixture',
        fileName: 'bundle',
      },
    },
  })) as Rolldown.RolldownOutput[];
  return output[0].output.find((item) => item.type === 'chunk')!.code;
}

it('names the caller of a logging call in a minified bundle', async () => {
  const code = await buildFixture();
  expect(code.split('\n').length).toBeLessThan(10);
  const fixture = runInThisContext(`${code};LoggingFixture`, { filename: 'bundle.js' }) as Fixture;
  const lines: string[] = [];
  fixture.runLoggingInBundle((line) => lines.push(line));

  expect(lines).toHaveLength(1);
  const [, member, location] = /\((\S+) (\S+)\)$/.exec(lines[0])!;
  expect(member).toMatch(/\.beginPairing$/);
  const [, file, lineNumber, column] = /^(.*):(\d+):(\d+)$/.exec(location)!;
  expect(file).toBe('bundle.js');
  // The location is the logging call inside beginPairing, not a line of the logging code.
  const sourceLine = code.split('\n')[Number(lineNumber) - 1];
  expect(sourceLine.substring(Number(column) - 1)).toMatch(/^i\(`begin pairing`\)|^i\("begin pairing"\)/);
});
