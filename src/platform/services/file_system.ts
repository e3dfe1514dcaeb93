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

/** Queued writes of one kind joined into one: text to text, bytes to bytes. */
function joinWrites(writes: readonly (string | Uint8Array)[]): (string | Uint8Array)[] {
  const joined: (string | Uint8Array)[] = [];
  let run: (string | Uint8Array)[] = [];
  const endRun = () => {
    if (run.length === 0) return;
    if (typeof run[0] === 'string') joined.push(run.join(''));
    else {
      const bytes = new Uint8Array(run.reduce((total, part) => total + part.length, 0));
      let offset = 0;
      for (const part of run as Uint8Array[]) {
        bytes.set(part, offset);
        offset += part.length;
      }
      joined.push(bytes);
    }
    run = [];
  };
  for (const write of writes) {
    if (run.length > 0 && typeof run[0] !== typeof write) endRun();
    run.push(write);
  }
  endRun();
  return joined;
}

/**
 * An open file written in order. `write` queues without waiting; a failure of any queued write is
 * reported by the next `flush` or by `close`. While one write is on its way to the host, later
 * ones are gathered and sent as one when it is done: a log line costs a channel call only when
 * the file is idle, so a burst of lines (the start-up's) does not queue a call per line in front
 * of everything else the module asks the host.
 */
export class FileSink {
  private readonly id = nextSinkId++;
  private failure: unknown = null;
  private closed = false;
  private closing: Promise<void> | null = null;
  private writing = false;
  private waiting: (string | Uint8Array)[] = [];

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

  private send<M extends 'sinkWrite' | 'sinkFlush' | 'sinkClose'>(
    method: M,
    args: ArgsOf<typeof filesContract, M>,
  ): Promise<void> {
    return channel.invoke(method, args).then(
      () => undefined,
      (error: unknown) => {
        this.failure ??= error;
      },
    );
  }

  /** Queues `data` (text as UTF-8, or bytes) after everything written before. */
  write(data: string | Uint8Array): void {
    if (this.closed) throw new Error(`FileSink of ${this.path} is closed`);
    this.waiting.push(data);
    if (!this.writing) this.sendWaiting();
  }

  /** Sends what is gathered; once it is written, what gathered meanwhile follows. */
  private sendWaiting(): void {
    const writes = joinWrites(this.waiting);
    this.waiting = [];
    if (writes.length === 0) {
      this.writing = false;
      return;
    }
    this.writing = true;
    const sent = writes.map((data) => this.send('sinkWrite', { id: this.id, data }));
    void sent[sent.length - 1]!.then(() => this.sendWaiting());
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
    // The host takes calls in the order they are sent, so what is gathered goes ahead of this one.
    for (const data of joinWrites(this.waiting)) void this.send('sinkWrite', { id: this.id, data });
    this.waiting = [];
    await this.send(method, { id: this.id });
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
