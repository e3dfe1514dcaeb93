import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rm,
  rmdir,
  unlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { PlatformException, type ChannelMap } from '../../src/platform/channels';
import { ControlError } from '../control_api';
import {
  fileEntrySchema,
  filesContract,
  fileStatSchema,
  serveContract,
  type Infer,
} from '../../src/platform/contract';

type FileStat = Infer<typeof fileStatSchema>;
type FileEntry = Infer<typeof fileEntrySchema>;
import type { HostContext, NativePlugin } from '../host_context';
import { confine, type ConfinedPath } from './virtual_path';

export const filesChannel = filesContract.name;

const errorCodes: Record<string, string> = {
  ENOENT: 'not-found',
  EISDIR: 'is-a-directory',
  ENOTDIR: 'not-a-directory',
  ENOTEMPTY: 'not-empty',
  EEXIST: 'exists',
  EACCES: 'access-denied',
  EPERM: 'access-denied',
  ENAMETOOLONG: 'name-too-long',
};

/**
 * Turns a file-system failure into the channel's error, naming the virtual path (not the host's).
 * A failure without a code of its own keeps the system's message, with every host path in it
 * written relative to the data folder `dataDir`: where the host keeps its data is none of the page's
 * business.
 */
export function fileError(error: unknown, virtualPath: string, dataDir: string): PlatformException {
  if (error instanceof PlatformException) return error;
  const errno = (error as NodeJS.ErrnoException).code ?? '';
  const code = errorCodes[errno] ?? 'io-error';
  const what = code === 'io-error' ? withoutHostPaths(error, dataDir) : errno;
  return new PlatformException(code, `${virtualPath}: ${what}`);
}

function withoutHostPaths(error: unknown, dataDir: string): string {
  let message = error instanceof Error ? error.message : String(error);
  const { path: from, dest } = error as { path?: unknown; dest?: unknown };
  for (const hostPath of [from, dest]) {
    if (typeof hostPath === 'string' && path.isAbsolute(hostPath)) {
      message = message.split(hostPath).join(path.relative(dataDir, hostPath) || '.');
    }
  }
  return message.split(dataDir).join('.');
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function statOf(target: ConfinedPath): Promise<FileStat> {
  try {
    const info = await lstat(target.hostPath);
    const type = info.isSymbolicLink() ? 'link' : info.isDirectory() ? 'directory' : 'file';
    return { type, size: info.size, modified: Math.round(info.mtimeMs) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { type: 'notFound', size: -1, modified: 0 };
    throw error;
  }
}

interface OpenSink {
  virtualPath: string;
  handle: FileHandle | null;
  error: PlatformException | null;
}

/**
 * The files of one connected page. Every operation runs in arrival order through one queue, so a
 * write the module did not await still lands before the read that follows it.
 */
class PageFiles {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly sinks = new Map<number, OpenSink>();
  private closed = false;

  constructor(private readonly host: HostContext) {}

  /** Runs `operation` on the confined `virtualPath` after every operation asked for before it. */
  private run<T>(virtualPath: unknown, operation: (target: ConfinedPath) => Promise<T>): Promise<T> {
    return this.inOrder(async () => {
      const target = await confine(this.host.dataDir, virtualPath);
      try {
        return await operation(target);
      } catch (error) {
        throw fileError(error, target.virtualPath, this.host.dataDir);
      }
    });
  }

  /** Runs `operation` after every operation asked for before it; its failure is its caller's only. */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  exists(virtualPath: unknown): Promise<boolean> {
    return this.run(virtualPath, async (target) => (await statOf(target)).type !== 'notFound');
  }

  stat(virtualPath: unknown): Promise<FileStat> {
    return this.run(virtualPath, statOf);
  }

  createDirectory(virtualPath: unknown, recursive: boolean): Promise<void> {
    return this.run(virtualPath, async (target) => {
      try {
        await mkdir(target.hostPath, { recursive });
      } catch (error) {
        // An existing folder is what the caller wanted.
        const existing = await statOf(target);
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || existing.type !== 'directory') throw error;
      }
    });
  }

  readBytes(virtualPath: unknown): Promise<Uint8Array> {
    return this.run(virtualPath, async (target) => new Uint8Array(await readFile(target.hostPath)));
  }

  readString(virtualPath: unknown): Promise<string> {
    return this.run(virtualPath, async (target) => {
      const bytes = await readFile(target.hostPath);
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new PlatformException('invalid-encoding', `${target.virtualPath}: not UTF-8 text`);
      }
    });
  }

  write(virtualPath: unknown, data: string | Uint8Array, append: boolean): Promise<void> {
    return this.run(virtualPath, (target) => writeFile(target.hostPath, data, { flag: append ? 'a' : 'w' }));
  }

  list(virtualPath: unknown): Promise<FileEntry[]> {
    return this.run(virtualPath, async (target) => {
      const names = (await readdir(target.hostPath)).sort();
      const entries: FileEntry[] = [];
      for (const name of names) {
        // Links are listed as what they are, never followed.
        const info = await lstat(`${target.hostPath}/${name}`);
        entries.push({
          path: `${target.virtualPath}/${name}`,
          name,
          isDirectory: info.isDirectory(),
          size: info.size,
          modified: Math.round(info.mtimeMs),
        });
      }
      return entries;
    });
  }

  delete(virtualPath: unknown, recursive: boolean): Promise<void> {
    return this.run(virtualPath, async (target) => {
      if (target.parsed.segments.length === 0) {
        throw new PlatformException(
          'path-refused',
          `Path refused: ${target.virtualPath} is a well-known folder`,
        );
      }
      const info = await lstat(target.hostPath);
      if (!info.isDirectory()) await unlink(target.hostPath);
      else if (recursive) await rm(target.hostPath, { recursive: true });
      else await rmdir(target.hostPath);
    });
  }

  openSink(id: number, virtualPath: unknown, append: boolean): Promise<void> {
    if (this.sinks.has(id))
      return Promise.reject(new PlatformException('invalid-argument', `Sink ${id} is open`));
    const sink: OpenSink = { virtualPath: String(virtualPath), handle: null, error: null };
    this.sinks.set(id, sink);
    return this.run(virtualPath, async (target) => {
      sink.virtualPath = target.virtualPath;
      sink.handle = await open(target.hostPath, append ? 'a' : 'w');
    }).catch((error: unknown) => {
      sink.error = error as PlatformException;
      throw error;
    });
  }

  private sink(id: number): OpenSink {
    const sink = this.sinks.get(id);
    if (!sink) throw new PlatformException('invalid-argument', `No open sink ${id}`);
    return sink;
  }

  sinkWrite(id: number, data: string | Uint8Array): Promise<void> {
    const sink = this.sink(id);
    return this.inOrder(async () => {
      if (sink.error) throw sink.error;
      try {
        if (typeof data === 'string') await sink.handle!.write(data);
        else await sink.handle!.write(data);
      } catch (error) {
        sink.error = fileError(error, sink.virtualPath, this.host.dataDir);
        throw sink.error;
      }
    });
  }

  /** Resolves when every write queued before it is on disk; fails with the sink's first error. */
  sinkFlush(id: number): Promise<void> {
    const sink = this.sink(id);
    return this.inOrder(async () => {
      if (sink.error) throw sink.error;
    });
  }

  sinkClose(id: number): Promise<void> {
    const sink = this.sink(id);
    return this.inOrder(async () => {
      this.sinks.delete(id);
      await sink.handle?.close();
      if (sink.error) throw sink.error;
    });
  }

  /** What the control API shows of a path: a folder's entries, or a file with its content. */
  async inspect(virtualPath: string): Promise<ChannelMap> {
    const info = await this.stat(virtualPath);
    if (info.type === 'directory')
      return { path: virtualPath, ...info, entries: await this.list(virtualPath) };
    if (info.type !== 'file') return { path: virtualPath, ...info };
    const bytes = await this.readBytes(virtualPath);
    let text: string | null = null;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Binary content is answered as bytes only.
    }
    return { path: virtualPath, ...info, bytes, text };
  }

  /** Writes one file for the control API: `{path, text | bytes, append?}`, making its folders. */
  async seed(body: unknown): Promise<ChannelMap> {
    const given = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const data = given.bytes instanceof Uint8Array ? given.bytes : given.text;
    if (typeof given.path !== 'string' || (typeof data !== 'string' && !(data instanceof Uint8Array))) {
      throw new ControlError(400, 'Expected {path, text or bytes, append?}');
    }
    const folder = given.path.slice(0, given.path.lastIndexOf('/'));
    if (folder.split('/').length > 2) await this.createDirectory(folder, true);
    await this.write(given.path, data, given.append === true);
    return this.stat(given.path);
  }

  /** The page went away: close what it left open once its queued writes are done. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    const open = [...this.sinks.values()];
    this.sinks.clear();
    void this.inOrder(async () => {
      for (const sink of open) {
        try {
          await sink.handle?.close();
        } catch (error) {
          console.warn(`closing ${sink.virtualPath} failed: ${describeError(error)}`);
        }
      }
    });
  }
}

/** A refused path or a missing file is the caller's mistake (400), not the host's failure. */
async function asControlAnswer<T>(answer: Promise<T>): Promise<T> {
  try {
    return await answer;
  } catch (error) {
    if (error instanceof PlatformException) throw new ControlError(400, `${error.code}: ${error.message}`);
    throw error;
  }
}

/**
 * The native side of "platform/files": files under the well-known folders, all inside the data
 * folder. Paths that could leave it fail with "path-refused".
 */
export const filesPlugin: NativePlugin = {
  name: 'files',
  setUp(host) {
    const files = new PageFiles(host);
    host.control.route('GET', '/api/files', (_body, query) =>
      asControlAnswer(files.inspect(query.get('path') ?? '/documents')),
    );
    host.control.route('POST', '/api/files', (body) => asControlAnswer(files.seed(body)));
  },
  attach(messenger, host) {
    const files = new PageFiles(host);
    const remove = serveContract(messenger, filesContract, {
      exists: ({ path }) => files.exists(path),
      stat: ({ path }) => files.stat(path),
      createDirectory: ({ path, recursive }) => files.createDirectory(path, recursive ?? false),
      readString: ({ path }) => files.readString(path),
      readBytes: ({ path }) => files.readBytes(path),
      writeString: ({ path, text, append }) => files.write(path, text, append ?? false),
      writeBytes: ({ path, bytes, append }) => files.write(path, bytes, append ?? false),
      list: ({ path }) => files.list(path),
      delete: ({ path, recursive }) => files.delete(path, recursive ?? false),
      openWrite: ({ id, path, append }) => files.openSink(id, path, append ?? false),
      sinkWrite: ({ id, data }) => files.sinkWrite(id, data),
      sinkFlush: ({ id }) => files.sinkFlush(id),
      sinkClose: ({ id }) => files.sinkClose(id),
    });
    return () => {
      remove();
      files.dispose();
    };
  },
};
