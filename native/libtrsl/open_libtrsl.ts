import { LibtrslNativeSide } from './libtrsl_native_side';

/** The loaded library: its exported symbols, its linear memory and the native side it posts to. */
export interface Libtrsl {
  readonly exports: WebAssembly.Exports;
  readonly memory: WebAssembly.Memory;
  readonly nativeSide: LibtrslNativeSide;
}

/** The library's file name; the page build serves it beside the page, Node reads it from public/. */
export const libtrslFileName = 'libtrsl.wasm';

interface NodeFs {
  readFile(path: URL): Promise<Uint8Array>;
}

function isNode(): boolean {
  const process = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof process?.versions?.node === 'string';
}

async function readLibraryFile(fileName: string): Promise<ArrayBuffer | Uint8Array> {
  if (isNode()) {
    // Kept out of the page bundle: the module name is not a literal the bundler follows.
    const fsModule = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsModule)) as NodeFs;
    const relative = `../../public/${fileName}`;
    try {
      return await fs.readFile(new URL(relative, import.meta.url));
    } catch (error) {
      throw new Error(
        `${fileName} not found (build it with \`node native/libtrsl/build.mjs\`): ${String(error)}`,
        {
          cause: error,
        },
      );
    }
  }
  const response = await fetch(fileName);
  if (!response.ok) throw new Error(`${fileName} could not be loaded: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** NUL-terminated UTF-8 text at `ptr` of `memory`. */
export function readCString(memory: WebAssembly.Memory, ptr: number): string {
  const bytes = new Uint8Array(memory.buffer);
  let end = ptr >>> 0;
  while (end < bytes.length && bytes[end] !== 0) end++;
  return new TextDecoder().decode(bytes.subarray(ptr >>> 0, end));
}

// The compiler's abort message is a UTF-16 string whose byte length sits just before it.
function readRuntimeString(memory: WebAssembly.Memory, ptr: number): string {
  if (!ptr) return '';
  const view = new DataView(memory.buffer);
  const byteLength = view.getUint32((ptr >>> 0) - 4, true);
  return String.fromCharCode(...new Uint16Array(memory.buffer, ptr >>> 0, byteLength >>> 1));
}

/**
 * Loads and instantiates the library: by fetching `fileName` beside the page in a browser, by
 * reading it from public/ under Node. Fails when the file is missing or is not the library.
 */
export async function openLibtrsl(fileName = libtrslFileName): Promise<Libtrsl> {
  const bytes = await readLibraryFile(fileName);
  const nativeSide = new LibtrslNativeSide();
  let memory: WebAssembly.Memory | null = null;
  const mem = (): WebAssembly.Memory => {
    if (!memory) throw new Error('libtrsl called out before its memory was ready');
    return memory;
  };
  const env = {
    abort(message: number, file: number, line: number, column: number) {
      throw new Error(
        `libtrsl aborted: ${readRuntimeString(mem(), message)} at ${readRuntimeString(mem(), file)}:${line}:${column}`,
      );
    },
    trsl_post_contact: (handle: number, code: number) =>
      nativeSide.post('tarsel_contact', handle >>> 0, code),
    trsl_post_attention: (handle: number, value: number) =>
      nativeSide.post('tarsel_attention', handle >>> 0, value),
    trsl_post_meditation: (handle: number, value: number) =>
      nativeSide.post('tarsel_meditation', handle >>> 0, value),
    trsl_log: (text: number) => nativeSide.log(readCString(mem(), text)),
    trsl_request_lead_off: (id: number) => nativeSide.requestLeadOffStatus(readCString(mem(), id)),
  };
  const { instance } = await WebAssembly.instantiate(bytes as BufferSource, { env });
  const exported = instance.exports.memory;
  if (!(exported instanceof WebAssembly.Memory)) throw new Error(`${fileName} exports no memory`);
  memory = exported;
  return { exports: instance.exports, memory, nativeSide };
}
