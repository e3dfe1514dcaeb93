/** A loaded native library as the binding sees it: exported symbols and its own linear memory. */
export interface NativeLibrary {
  readonly exports: WebAssembly.Exports;
  readonly memory: WebAssembly.Memory;
}

type Malloc = (size: number) => number;
type Free = (ptr: number) => void;

// Pointers are 32-bit wasm addresses; the engine hands them over as signed integers.
function address(value: number): number {
  return value >>> 0;
}

/**
 * Memory of a native library: allocation and release with the library's own allocator
 * ("malloc", "free"), NUL-terminated UTF-8 text, byte copies and one-pointer cells. The views are
 * taken afresh at every access, since the memory's buffer is replaced when it grows.
 */
export class NativeMemory {
  constructor(
    private readonly library: NativeLibrary,
    private readonly lookup: <F>(symbol: string) => F,
  ) {}

  /** The memory's current size in bytes. */
  get byteLength(): number {
    return this.library.memory.buffer.byteLength;
  }

  private get bytes(): Uint8Array {
    return new Uint8Array(this.library.memory.buffer);
  }

  /** `size` bytes of library memory (at least one, so every allocation has its own address). */
  malloc(size: number): number {
    const ptr = address(this.lookup<Malloc>('malloc')(Math.max(size, 1)));
    if (ptr === 0) throw new Error(`native allocation of ${size} bytes failed`);
    return ptr;
  }

  free(ptr: number): void {
    this.lookup<Free>('free')(ptr);
  }

  /** A natively allocated copy of `text` as NUL-terminated UTF-8. */
  toNativeUtf8(text: string): number {
    const encoded = new TextEncoder().encode(text);
    const ptr = this.malloc(encoded.length + 1);
    const bytes = this.bytes;
    bytes.set(encoded, ptr);
    bytes[ptr + encoded.length] = 0;
    return ptr;
  }

  /** The NUL-terminated UTF-8 text at `ptr`; malformed bytes fail. */
  fromNativeUtf8(ptr: number): string {
    const bytes = this.bytes;
    const start = address(ptr);
    let end = start;
    while (end < bytes.length && bytes[end] !== 0) end++;
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(start, end));
  }

  /** A natively allocated copy of `data`. */
  copyIn(data: Uint8Array): number {
    const ptr = this.malloc(data.length);
    this.bytes.set(data, ptr);
    return ptr;
  }

  /** Copies `data` to `ptr`, which must hold at least `data.length` bytes. */
  write(ptr: number, data: Uint8Array): void {
    this.bytes.set(data, address(ptr));
  }

  /** A copy of `length` bytes at `ptr`. */
  copyOut(ptr: number, length: number): Uint8Array {
    const start = address(ptr);
    return this.bytes.slice(start, start + length);
  }

  /** A natively allocated cell holding one pointer, initially null. */
  allocPointerCell(): number {
    const cell = this.malloc(4);
    new DataView(this.library.memory.buffer).setUint32(cell, 0, true);
    return cell;
  }

  /** The pointer stored in `cell`. */
  readPointer(cell: number): number {
    return new DataView(this.library.memory.buffer).getUint32(address(cell), true);
  }
}
