// Chromium compiles a function of a script lazily, on the main thread, the first time it runs;
// nearly every function of the module's start chunks runs before its first screen (React DOM's
// first mount most of all). A script whose first line is the compile hint below is compiled whole
// while it streams in, on a background thread, in the time the page waits for its host anyway.
import type { Plugin, Rollup } from 'vite';
import { startChunkFiles } from './vite_preload_start_chunks';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the compile hint first in every start chunk of each named entry, its source map shifted. */
export function compileStartChunksEagerly(entryNames: readonly string[]): Plugin {
  return {
    name: 'compile-start-chunks-eagerly',
    apply: 'build',
    generateBundle: {
      // After the import analysis, which puts its table of dependencies on top of a chunk.
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (item): item is Rollup.OutputChunk =>
            item.type === 'chunk' && item.isEntry && entryNames.includes(item.name),
        );
        const hinted = new Set(entries.flatMap((entry) => startChunkFiles(bundle, entry)));
        for (const fileName of hinted) {
          const chunk = bundle[fileName] as Rollup.OutputChunk;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One more line on top: every mapped line moves down one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
