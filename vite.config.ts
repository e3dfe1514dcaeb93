import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileStartChunksEagerly } from './vite_compile_start_chunks';
import { preloadStartChunks } from './vite_preload_start_chunks';
import { stripContractDocs } from './vite_strip_contract_docs';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The module's own TypeScript sources (the libraries in node_modules keep their own metadata). */
const MODULE_SOURCES = new RegExp(`^${escapeRegExp(resolve(import.meta.dirname, 'src'))}/.*\\.tsx?$`);

// The module page and the lab page are built together; the desktop host serves both from dist/.
export default defineConfig({
  plugins: [
    react(),
    preloadStartChunks(['module'], ['libtrsl.wasm']),
    compileStartChunksEagerly(['module']),
    stripContractDocs(
      new RegExp(
        `^${escapeRegExp(resolve(import.meta.dirname, 'src/platform/contract'))}/\\w+_channels\\.ts$`,
      ),
    ),
  ],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Pictures and the font's subsets are files of their own: inlined, pictures weighed down the
    // chunks every start fetches, and every subset would be downloaded whichever glyphs show.
    assetsInlineLimit: 0,
    rollupOptions: {
      // The module's sources do nothing on import but define names (no module is imported for its
      // effects alone), so a module none of whose names is used is left out, and a page loaded on
      // demand does not come back into the first chunks through a folder's index.
      treeshake: { moduleSideEffects: [{ test: MODULE_SOURCES, sideEffects: false }] },
      input: {
        module: resolve(import.meta.dirname, 'index.html'),
        lab: resolve(import.meta.dirname, 'lab.html'),
      },
    },
  },
});
