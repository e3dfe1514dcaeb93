import { getDefaultMessenger } from '../../platform/channels';
import { libtrslFileName, openLibtrsl, type Libtrsl, type LibtrslNativeSide } from '../../../native/libtrsl';
import { NativeMemory } from './native_memory';

let library: Libtrsl | null = null;
let opening: Promise<Libtrsl> | null = null;
const symbols = new Map<string, unknown>();
/** The library memory that frames are handed over in, kept from frame to frame. */
let frameBuffer: { ptr: number; size: number } | null = null;

/**
 * Opens the signal library ("libtrsl.wasm") once per run and serves its channels on the default
 * messenger. The binding's calls are synchronous, so start-up awaits this before any headband
 * object is made; call it again after replacing the default messenger. Fails when the file is
 * missing or is not the library, and a later call tries again.
 */
export async function loadTrslLibrary(): Promise<void> {
  if (!library) {
    opening ??= openLibtrsl(libtrslFileName);
    try {
      library = await opening;
    } finally {
      opening = null;
    }
  }
  library.nativeSide.attach(getDefaultMessenger());
}

function loaded(): Libtrsl {
  if (!library) throw new Error(`Failed to load dynamic library '${libtrslFileName}': not loaded`);
  return library;
}

/** The library's function `symbol`; fails when the library is not loaded or has no such symbol. */
export function lookupTrsl<F>(symbol: string): F {
  const cached = symbols.get(symbol);
  if (cached) return cached as F;
  const found = loaded().exports[symbol];
  if (typeof found !== 'function') throw new Error(`Failed to lookup symbol '${symbol}'`);
  symbols.set(symbol, found);
  return found as F;
}

/** The loaded library's native side (its channels), or null before loading. */
export function trslNativeSide(): LibtrslNativeSide | null {
  return library?.nativeSide ?? null;
}

/** The library's memory. */
export function trslMemory(): NativeMemory {
  return new NativeMemory(loaded(), lookupTrsl);
}

/** Drops the loaded library, so that the next `loadTrslLibrary` starts a fresh one (tests). */
export function unloadTrslLibraryForTests(): void {
  library = null;
  symbols.clear();
  frameBuffer = null;
}

/**
 * Library memory for a frame of `length` bytes, for the length of one call into the library. One
 * buffer serves every frame, grown to the longest so far: the headband's frames would otherwise
 * cost an allocation and a release each.
 */
export function trslFrameBuffer(length: number): number {
  if (!frameBuffer || frameBuffer.size < length) {
    const memory = trslMemory();
    if (frameBuffer) memory.free(frameBuffer.ptr);
    frameBuffer = null;
    const size = Math.max(length, minimumFrameBuffer);
    frameBuffer = { ptr: memory.malloc(size), size };
  }
  return frameBuffer.ptr;
}

/** Enough for any frame the headband sends. */
const minimumFrameBuffer = 512;
