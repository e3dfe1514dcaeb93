import { Worker } from 'node:worker_threads';

/** How a finished temporary file takes its place: over the old file, or only where none is. */
export type Placing = 'rename' | 'link';

export interface DurableWrite {
  temporary: string;
  target: string;
  data: string | Uint8Array;
  mode: number;
  placing: Placing;
}

// Each write runs whole in a thread of its own: made, written, synced, closed and put in place
// with synchronous calls there, so the host's event loop pays one message each way instead of a
// turn for each of the five steps, and a busy loop no longer stretches the time a store's answer
// waits for its disk. Plain CommonJS: the thread runs it as it is, untranslated.
const threadSource = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');

function openTemporary(temporary, mode) {
  try {
    return fs.openSync(temporary, 'w', mode);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    fs.mkdirSync(path.dirname(temporary), { recursive: true });
    return fs.openSync(temporary, 'w', mode);
  }
}

function write({ temporary, target, data, mode, placing }) {
  const fd = openTemporary(temporary, mode);
  try {
    fs.writeFileSync(fd, data);
    // A new file's data sync brings its length along; the folder is not synced.
    fs.fdatasyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  if (placing === 'rename') {
    try {
      fs.renameSync(temporary, target);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  } else {
    try {
      fs.linkSync(temporary, target);
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
}

parentPort.on('message', ({ id, job }) => {
  try {
    write(job);
    parentPort.postMessage({ id });
  } catch (error) {
    const { message, code, errno, syscall, path } = error;
    parentPort.postMessage({ id, error: { message: String(message), code, errno, syscall, path } });
  }
});
`;

interface WireError {
  message: string;
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
}

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Writes to different files go on at once, up to this many. */
const maxThreads = 3;

class WriterThread {
  readonly waiting = new Map<number, Waiting>();
  private readonly worker: Worker;

  constructor(private readonly onExit: (thread: WriterThread) => void) {
    // The thread needs none of the process's flags (a loader, the input type of an evaluated script).
    this.worker = new Worker(threadSource, { eval: true, execArgv: [] });
    this.worker.unref();
    this.worker.on('message', (answer: { id: number; error?: WireError }) => this.answered(answer));
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', (code) => this.fail(new Error(`the file writer thread stopped (code ${code})`)));
  }

  write(id: number, job: DurableWrite, waiting: Waiting): void {
    // Only a thread with writes under way keeps the process alive.
    if (this.waiting.size === 0) this.worker.ref();
    this.waiting.set(id, waiting);
    this.worker.postMessage({ id, job });
  }

  private answered({ id, error }: { id: number; error?: WireError }): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker.unref();
    if (error) waiting.reject(Object.assign(new Error(error.message), error));
    else waiting.resolve();
  }

  private fail(error: Error): void {
    this.onExit(this);
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

const threads: WriterThread[] = [];
let nextId = 1;

function leastBusyThread(): WriterThread {
  const idle = threads.find((thread) => thread.waiting.size === 0);
  if (idle) return idle;
  if (threads.length < maxThreads) {
    const thread = new WriterThread((gone) => {
      const index = threads.indexOf(gone);
      if (index >= 0) threads.splice(index, 1);
    });
    threads.push(thread);
    return thread;
  }
  return threads.reduce((best, thread) => (thread.waiting.size < best.waiting.size ? thread : best));
}

/** Runs one durable write in a writer thread; fails with the file system's error (its `code` kept). */
export function writeInThread(job: DurableWrite): Promise<void> {
  return new Promise((resolve, reject) => leastBusyThread().write(nextId++, job, { resolve, reject }));
}
