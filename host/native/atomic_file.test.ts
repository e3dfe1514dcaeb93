/*
 * Runs the atomic writers against real temporary folders and looks at what is left on disk:
 * content, mode bits and stray temporary files. Each test takes a fresh folder, which the hook
 * removes afterwards. The cases cover replacing, creating only once, failing and writing many
 * files at once.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFileAtomic, temporaryFilePattern, writeFileAtomic } from './atomic_file';

const folders: string[] = [];

async function freshDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'atomic-file-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a folder is not removed again
  // after the next test.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function temporariesIn(dir: string): Promise<string[]> {
  return (await readdir(dir)).filter((name) => temporaryFilePattern.test(name));
}

describe('durable writes', () => {
  it('replace a file whole, in a folder made when missing, with the mode asked for', async () => {
    const dir = await freshDir();
    const file = path.join(dir, 'nested', 'store.json');
    await writeFileAtomic(file, 'first', { mode: 0o600 });
    // The second write passes bytes instead of a string; the three bytes spell "new".
    await writeFileAtomic(file, Uint8Array.from([0x6e, 0x65, 0x77]), { mode: 0o600 });
    expect(await readFile(file, 'utf8')).toBe('new');
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await temporariesIn(path.dirname(file))).toEqual([]);
  });

  it('create a file only where none is, failing with EEXIST and leaving the old one', async () => {
    const dir = await freshDir();
    const file = path.join(dir, 'key');
    await createFileAtomic(file, 'made first');
    await expect(createFileAtomic(file, 'made second')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(file, 'utf8')).toBe('made first');
    // The refused creation wrote a temporary file too, and it must be gone as well.
    expect(await temporariesIn(dir)).toEqual([]);
  });

  it("fail with the file system's own error and go on writing afterwards", async () => {
    const dir = await freshDir();
    await writeFile(path.join(dir, 'plain'), 'a file, not a folder');
    // A plain file stands where the folder should be. Either code is accepted, since making the
    // folder and opening a file below it fail differently.
    await expect(writeFileAtomic(path.join(dir, 'plain', 'store.json'), 'x')).rejects.toMatchObject({
      code: expect.stringMatching(/^(ENOTDIR|EEXIST)$/),
    });
    await writeFileAtomic(path.join(dir, 'store.json'), 'after the failure');
    expect(await readFile(path.join(dir, 'store.json'), 'utf8')).toBe('after the failure');
  });

  it('land every one of many writes to different files asked for at once', async () => {
    const dir = await freshDir();
    // Each file gets its own name as content, so a mix-up between parallel writes would show.
    const names = Array.from({ length: 24 }, (_, index) => `store-${index}.json`);
    await Promise.all(names.map((name) => writeFileAtomic(path.join(dir, name), name)));
    for (const name of names) expect(await readFile(path.join(dir, name), 'utf8')).toBe(name);
    expect(await temporariesIn(dir)).toEqual([]);
  });
});
