import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileStartChunksEagerly } from './vite_compile_start_chunks';

function chunk(fileName: string, fields: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/\.js$/, ''),
    isEntry: false,
    imports: [],
    dynamicImports: [],
    code: `// ${fileName}\n`,
    map: null,
    ...fields,
  } as Rollup.OutputChunk;
}

function mapAsset(fileName: string, mappings: string): Rollup.OutputAsset {
  return { type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings }) } as Rollup.OutputAsset;
}

/** The page entry "module" with its start-up imported on demand, a page loaded later, and the lab. */
function bundle(): Rollup.OutputBundle {
  return {
    'module.js': chunk('module.js', { isEntry: true, imports: ['shared.js'], dynamicImports: ['start.js'] }),
    'shared.js': chunk('shared.js'),
    'start.js': chunk('start.js', { imports: ['react.js'], dynamicImports: ['later_page.js'] }),
    'react.js': chunk('react.js'),
    'later_page.js': chunk('later_page.js', { imports: ['react.js'] }),
    'lab.js': chunk('lab.js', { isEntry: true, imports: ['react.js'] }),
    'start.js.map': mapAsset('start.js.map', 'AAAA;AACA'),
    'later_page.js.map': mapAsset('later_page.js.map', 'AAAA'),
  };
}

function run(output: Rollup.OutputBundle): void {
  const hook = compileStartChunksEagerly(['module']).generateBundle as {
    handler: (options: unknown, bundle: Rollup.OutputBundle) => void;
  };
  hook.handler({}, output);
}

describe('compileStartChunksEagerly', () => {
  it.each([
    { file: 'module.js', hinted: true },
    { file: 'shared.js', hinted: true },
    { file: 'start.js', hinted: true },
    { file: 'react.js', hinted: true },
    { file: 'later_page.js', hinted: false },
    { file: 'lab.js', hinted: false },
  ])('$file hinted: $hinted', ({ file, hinted }) => {
    const output = bundle();
    run(output);
    const code = (output[file] as Rollup.OutputChunk).code;
    expect(code).toBe(hinted ? `${COMPILE_HINT}\n// ${file}\n` : `// ${file}\n`);
  });

  it('moves the source map of a hinted chunk down one line, and no other', () => {
    const output = bundle();
    run(output);
    const mappings = (file: string) =>
      (JSON.parse((output[file] as Rollup.OutputAsset).source as string) as { mappings: string }).mappings;
    expect(mappings('start.js.map')).toBe(';AAAA;AACA');
    expect(mappings('later_page.js.map')).toBe('AAAA');
  });
});
