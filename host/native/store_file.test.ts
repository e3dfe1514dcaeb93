/*
 * Runs the store reader and the ordered writer against real files in a temporary folder, so
 * missing files, renames and failed writes are the file system's own. A test calls freshDir once,
 * which keeps the path in the shared `dir` for afterEach to remove; a second call in the same test
 * would leave the first folder behind.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderedFileWriter, readStoreFile } from './store_file';

let dir = '';

async function freshDir(): Promise<string> {
  dir = await mkdtemp(path.join(tmpdir(), 'store-file-'));
  return dir;
}

afterEach(async () => {
  vi.restoreAllMocks();
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

describe('readStoreFile', () => {
  it('answers null for a missing file and the parsed content of a readable one', async () => {
    const file = path.join(await freshDir(), 'store.json');
    expect(await readStoreFile(file, 'Store could not be read', JSON.parse)).toBeNull();
    await writeFile(file, '{"a":1}');
    expect(await readStoreFile(file, 'Store could not be read', JSON.parse)).toEqual({ a: 1 });
  });

  it('moves an unparsable file aside and answers null', async () => {
    // Silences the expected warning and records it for the last check; afterEach restores the real
    // console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const file = path.join(await freshDir(), 'store.json');
    await writeFile(file, '{not json');

    expect(await readStoreFile(file, 'Store could not be read', JSON.parse)).toBeNull();
    const names = await readdir(dir);
    expect(names).not.toContain('store.json');
    // The name ends in the time of the move, so only its prefix can be compared.
    expect(names.some((name) => name.startsWith('store.json.unreadable-'))).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Store could not be read; moved aside to'));
  });
});

describe('OrderedFileWriter', () => {
  it('lands the writes in the order they were asked for', async () => {
    const writer = new OrderedFileWriter(path.join(await freshDir(), 'nested', 'store.json'));
    // All three writes are queued before any is awaited, so the order rests on the writer's queue
    // and not on the caller.
    const writes = ['one', 'two', 'three'].map((text) => writer.write(text));
    await Promise.all(writes);
    expect(await readFile(writer.filePath, 'utf8')).toBe('three');
  });

  it('fails only the write that failed; the next write still lands', async () => {
    const root = await freshDir();
    // A plain file where the store's folder should be makes the first write fail.
    await writeFile(path.join(root, 'stores'), '');
    const writer = new OrderedFileWriter(path.join(root, 'stores', 'store.json'));
    await expect(writer.write('lost')).rejects.toThrow();

    await rm(path.join(root, 'stores'));
    await writer.write('kept');
    // Settles even after the earlier rejection, because the queue swallows each write's failure.
    await writer.idle();
    expect(await readFile(writer.filePath, 'utf8')).toBe('kept');
  });
});
