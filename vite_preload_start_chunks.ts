// The module page connects to its host before it imports the module (the channels must be up
// before any module code runs), so the module's chunks were not even requested until the host had
// answered. Listed as module preloads in the page, they are fetched and compiled while the
// WebSocket connects, and only run once it has.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The chunks an entry runs at start: the entry, what it imports, what it imports on demand (the
 * module's start-up), and what those import, in order of first reach.
 */
export function startChunkFiles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const target = bundle[fileName];
    if (seen.has(fileName) || target?.type !== 'chunk') return;
    seen.add(fileName);
    files.push(fileName);
    target.imports.forEach(visit);
  };
  visit(entry.fileName);
  entry.dynamicImports.forEach(visit);
  return files;
}

/**
 * Adds to the page of each named entry a module preload for every chunk its on-demand imports
 * need, and a fetch preload for each of `files` (addresses beside the page that its start-up
 * fetches, such as the signal library's wasm).
 */
export function preloadStartChunks(
  entryNames: readonly string[],
  fetchedFiles: readonly string[] = [],
): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { chunk, bundle }): HtmlTagDescriptor[] {
        if (!chunk || !bundle || !entryNames.includes(chunk.name)) return [];
        // What the page already loads statically needs no second tag.
        const statically = new Set<string>([chunk.fileName, ...chunk.imports]);
        const files = startChunkFiles(bundle, chunk).filter((fileName) => !statically.has(fileName));
        const modules: HtmlTagDescriptor[] = files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head',
        }));
        // `crossorigin` makes the preload's request match the page's own plain `fetch`.
        const fetched: HtmlTagDescriptor[] = fetchedFiles.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }));
        return [...modules, ...fetched];
      },
    },
  };
}
