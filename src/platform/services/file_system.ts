import {
  ContractMethodChannel,
  fileEntrySchema,
  filesContract,
  fileStatSchema,
  type ArgsOf,
  type Infer,
} from '../contract';

const channel = new ContractMethodChannel(filesContract);

/** One entry of a folder listing: its virtual path, name, kind, size and modification (ms since the epoch). */
export type FileEntry = Infer<typeof fileEntrySchema>;

/** What `FileSystem.stat` answers; a missing path is `notFound` with size -1. */
export type FileStat = Infer<typeof fileStatSchema>;

let nextSinkId = 1;

/**
 * An open file written in order. `write` queues without waiting; a failure of any queued write is
 * reported by the next `flush` or by `close`.
 */
export class FileSink {
  private readonly id = nextSinkId++;
  private failure: unknown = null;
  private closed = false;
  private closing: Promise<void> | null = null;

  /**
   * Settles once the host has opened (and so created) the file; fails when it could not. Writes
   * may be queued before: they follow the opening.
   */
  readonly opened: Promise<void>;

  /** @internal Use `FileSystem.openWrite`. */
  constructor(
    readonly path: string,
    append: boolean,
  ) {
    this.opened = channel.invoke('openWrite', { id: this.id, path, append }).then(() => undefined);
    this.opened.catch((error: unknown) => {
      this.failure ??= error;
    });
  }

  private send(method: 'sinkWrite', args: ArgsOf<typeof filesContract, 'sinkWrite'>): void {
    channel.invoke(method, args).catch((error: unknown) => {
      this.failure ??= error;
    });
  }

  /** Queues `data` (text as UTF-8, or bytes) after everything written before. */
  write(data: string | Uint8Array): void {
    if (this.closed) throw new Error(`FileSink of ${this.path} is closed`);
    this.send('sinkWrite', { id: this.id, data });
  }

  /** Resolves once every queued write is on disk; fails with the first write failure. */
  async flush(): Promise<void> {
    if (this.closed) throw new Error(`FileSink of ${this.path} is closed`);
    await this.settle('sinkFlush');
  }

  /** Writes what is queued and closes the file; closing twice answers the first close. */
  close(): Promise<void> {
    this.closed = true;
    this.closing ??= this.settle('sinkClose');
    return this.closing;
  }

  private async settle(method: 'sinkFlush' | 'sinkClose'): Promise<void> {
    try {
      await channel.invoke(method, { id: this.id });
    } catch (error) {
      this.failure ??= error;
    }
    if (this.failure) throw this.failure;
  }
}

/**
 * Files under the well-known folders ("/documents", "/support", "/external"). A path with "..",
 * a host path or a link out of the data folder fails with PlatformException "path-refused"; other
 * failures carry codes such as "not-found", "not-a-directory", "not-empty".
 */
export class FileSystem {
  static async exists(path: string): Promise<boolean> {
    return channel.invoke('exists', { path });
  }

  static async stat(path: string): Promise<FileStat> {
    return channel.invoke('stat', { path });
  }

  static async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await channel.invoke('createDirectory', { path, recursive: options.recursive ?? false });
  }

  static async readString(path: string): Promise<string> {
    return channel.invoke('readString', { path });
  }

  static async readBytes(path: string): Promise<Uint8Array> {
    return channel.invoke('readBytes', { path });
  }

  static async writeString(path: string, text: string, options: { append?: boolean } = {}): Promise<void> {
    await channel.invoke('writeString', { path, text, append: options.append ?? false });
  }

  static async writeBytes(
    path: string,
    bytes: Uint8Array,
    options: { append?: boolean } = {},
  ): Promise<void> {
    await channel.invoke('writeBytes', { path, bytes, append: options.append ?? false });
  }

  /** The entries of a folder, by name, with sizes and modification times; links are not followed. */
  static async list(dir: string): Promise<FileEntry[]> {
    return channel.invoke('list', { path: dir });
  }

  /** Deletes a file, an empty folder, or with `recursive` a folder and everything in it. */
  static async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await channel.invoke('delete', { path, recursive: options.recursive ?? false });
  }

  /** Opens `path` for ordered writes, replacing it unless `append`; await `opened` to know it is. */
  static openWrite(path: string, options: { append?: boolean } = {}): FileSink {
    return new FileSink(path, options.append ?? false);
  }
}
