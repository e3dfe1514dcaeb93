/*
 * Exercises FileSystem, its write sink and PathProvider from the page's side, over a test bed that
 * carries the calls to the native plugins. The page names files by virtual paths such as
 * /documents/a.txt, which the host maps to folders below bed.dataDir. Where a test needs something
 * the service does not offer, such as a symbolic link, it works on the real disk through
 * rootFolder. A fresh bed for each test lets the tests reuse the same names.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem, PathProvider } from '../../src/platform/services';
import { fileError, filesPlugin } from './files';
import { pathProviderPlugin } from './path_provider';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { rootFolder } from './virtual_path';

let bed: PluginTestBed;

beforeEach(async () => {
  bed = await startPluginTestBed([filesPlugin, pathProviderPlugin]);
});

afterEach(async () => {
  await bed.dispose();
});

/**
 * Matches on the code alone, so the wording of the message may differ between operations.
 */
const refused = expect.objectContaining({ code: 'path-refused' });

describe('confinement to the data folder', () => {
  // A real folder outside the data folder, holding a readable file: a missing refusal would show
  // as a successful read, not as a missing file.
  let outside: string;

  beforeEach(async () => {
    outside = await mkdtemp(path.join(tmpdir(), 'outside-'));
    await writeFile(path.join(outside, 'secret.txt'), 'outside');
  });

  afterEach(async () => {
    await rm(outside, { recursive: true, force: true });
  });

  // Three ways out: climbing from the start, climbing from inside a well-known folder, and an
  // absolute path of the host.
  it.each(['../x', '/documents/../x', '/etc/passwd'])(
    'refuses %s for reads, writes and listings',
    async (p) => {
      await expect(FileSystem.readString(p)).rejects.toEqual(refused);
      await expect(FileSystem.writeString(p, 'x')).rejects.toEqual(refused);
      // Even exists must reject; an answer of true or false would tell the page about files
      // outside its folders.
      await expect(FileSystem.exists(p)).rejects.toEqual(refused);
      await expect(FileSystem.list(p)).rejects.toEqual(refused);
    },
  );

  it('refuses a link out of the folder, and paths through it', async () => {
    const documents = rootFolder(bed.dataDir, 'documents');
    await mkdir(documents, { recursive: true });
    // One link leads to a folder and the next to a file, so a link is met both in the middle of a
    // path and at its end.
    await symlink(outside, path.join(documents, 'out'));
    await symlink(path.join(outside, 'secret.txt'), path.join(documents, 'secret.txt'));

    await expect(FileSystem.readString('/documents/secret.txt')).rejects.toEqual(refused);
    await expect(FileSystem.readString('/documents/out/secret.txt')).rejects.toEqual(refused);
    // new.txt does not exist yet, so the refusal has to come from where its parent folder really
    // lies.
    await expect(FileSystem.writeString('/documents/out/new.txt', 'x')).rejects.toEqual(refused);
    await expect(FileSystem.delete('/documents/out', { recursive: true })).rejects.toEqual(refused);
  });

  it('refuses a dangling link, which a write would follow', async () => {
    const documents = rootFolder(bed.dataDir, 'documents');
    await mkdir(documents, { recursive: true });
    // The link's target does not exist, so it looks like a new file when resolved. Opening it for
    // writing would create not-yet.txt in the outside folder.
    await symlink(path.join(outside, 'not-yet.txt'), path.join(documents, 'dangling'));
    await expect(FileSystem.writeString('/documents/dangling', 'x')).rejects.toEqual(refused);
  });

  it('follows a link that stays inside', async () => {
    await FileSystem.createDirectory('/support/real');
    await FileSystem.writeString('/support/real/a.txt', 'in');
    // The link holds an absolute host path, yet it ends inside the support folder; what counts is
    // where a link leads, not that it is one.
    await symlink(
      path.join(rootFolder(bed.dataDir, 'support'), 'real'),
      path.join(rootFolder(bed.dataDir, 'support'), 'alias'),
    );
    expect(await FileSystem.readString('/support/alias/a.txt')).toBe('in');
  });

  it('refuses to delete a well-known folder itself', async () => {
    // With recursive given, the refusal cannot be mistaken for the not-empty error.
    await expect(FileSystem.delete('/documents', { recursive: true })).rejects.toEqual(refused);
  });
});

describe('FileSystem', () => {
  it('answers the well-known folders', async () => {
    expect(await PathProvider.getApplicationDocumentsDirectory()).toBe('/documents');
    expect(await PathProvider.getApplicationSupportDirectory()).toBe('/support');
    expect(await PathProvider.getExternalStorageDirectory()).toBe('/external');
    // Nothing in this test creates the folder, so it has to be there from the start.
    expect(await FileSystem.stat('/external')).toMatchObject({ type: 'directory' });
  });

  it('writes, appends and reads text and bytes', async () => {
    await FileSystem.writeString('/documents/a.txt', 'héllo');
    await FileSystem.writeString('/documents/a.txt', ' world', { append: true });
    expect(await FileSystem.readString('/documents/a.txt')).toBe('héllo world');
    await FileSystem.writeBytes('/documents/b.bin', new Uint8Array([0, 255, 1]));
    expect(await FileSystem.readBytes('/documents/b.bin')).toEqual(new Uint8Array([0, 255, 1]));
    // The byte 255 never occurs in valid UTF-8. Reading it as text must fail and not put a
    // replacement character in its place.
    await expect(FileSystem.readString('/documents/b.bin')).rejects.toMatchObject({
      code: 'invalid-encoding',
    });
    expect(await FileSystem.exists('/documents/a.txt')).toBe(true);
    expect(await FileSystem.exists('/documents/none.txt')).toBe(false);
  });

  it('keeps unawaited operations in the order they were asked', async () => {
    // All three calls start before any is awaited. Run out of order, the plain write of 'a' would
    // wipe out an append that came before it.
    const done = [
      FileSystem.writeString('/documents/o.txt', 'a'),
      FileSystem.writeString('/documents/o.txt', 'b', { append: true }),
      FileSystem.writeString('/documents/o.txt', 'c', { append: true }),
    ];
    // Asked for while the writes are still under way, the read must wait its turn to see all three
    // letters.
    const read = FileSystem.readString('/documents/o.txt');
    await Promise.all(done);
    expect(await read).toBe('abc');
  });

  // Each action is a function, so its calls start inside the test, when the bed is up, and not
  // while the table is built. The long name comes to 304 characters, above the 255 that common
  // file systems allow.
  it.each([
    ['reading a missing file', () => FileSystem.readString('/documents/none.txt'), 'not-found'],
    ['writing into a missing folder', () => FileSystem.writeString('/documents/no/a.txt', 'x'), 'not-found'],
    [
      'deleting a full folder without recursive',
      async () => {
        await FileSystem.createDirectory('/documents/full');
        await FileSystem.writeString('/documents/full/a', 'x');
        await FileSystem.delete('/documents/full');
      },
      'not-empty',
    ],
    [
      'listing a file',
      async () => {
        await FileSystem.writeString('/documents/f', 'x');
        await FileSystem.list('/documents/f');
      },
      'not-a-directory',
    ],
    [
      'a name is longer than the system takes',
      () => FileSystem.writeString(`/documents/${'n'.repeat(300)}.log`, 'x'),
      'name-too-long',
    ],
  ])('fails with a clear code when %s', async (_what, action, code) => {
    // The action runs once and its promise is checked twice; a second run would meet the folders
    // and files left by the first.
    const failure = action();
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining('/documents/') });
    // The page learns nothing of where the host keeps its data.
    await expect(failure).rejects.toMatchObject({ message: expect.not.stringContaining(bed.dataDir) });
  });

  it('writes the host paths of a failure without its own code relative to the data folder', () => {
    const dataDir = '/srv/headband/lab';
    // ELOOP serves as an error without a channel code of its own: it becomes io-error and keeps
    // the system's message, which here contains a host path.
    const error = Object.assign(new Error(`ELOOP: too many links, open '${dataDir}/files/documents/a'`), {
      code: 'ELOOP',
      path: `${dataDir}/files/documents/a`,
    });
    // The data folder and the slash after it are cut from the message, so
    // '/srv/headband/lab/files/documents/a' becomes 'files/documents/a', and the virtual path is
    // put in front.
    expect(fileError(error, '/documents/a', dataDir)).toMatchObject({
      code: 'io-error',
      message: "/documents/a: ELOOP: too many links, open 'files/documents/a'",
    });
  });

  it('lists with sizes and modification times, and deletes recursively', async () => {
    // Two seconds of slack allow for file times that are coarser than Date.now() or lag a little
    // behind it.
    const before = Date.now() - 2000;
    await FileSystem.createDirectory('/support/logs/2024', { recursive: true });
    // The folder exists already through the recursive call above; creating it again must not fail.
    await FileSystem.createDirectory('/support/logs');
    await FileSystem.writeString('/support/logs/b.log', '12345');
    await FileSystem.writeString('/support/logs/2024/a.log', 'x');

    const entries = await FileSystem.list('/support/logs');
    // The comparison covers the order as well. The file inside 2024 does not appear, since a
    // listing goes one level deep.
    expect(entries).toEqual([
      {
        path: '/support/logs/2024',
        name: '2024',
        isDirectory: true,
        size: expect.any(Number),
        modified: expect.any(Number),
      },
      {
        path: '/support/logs/b.log',
        name: 'b.log',
        isDirectory: false,
        size: 5,
        modified: expect.any(Number),
      },
    ]);
    expect(entries[1]!.modified).toBeGreaterThan(before);

    await FileSystem.delete('/support/logs', { recursive: true });
    expect(await FileSystem.exists('/support/logs')).toBe(false);
    // A missing path is an ordinary answer for stat, with a size of -1, and not an error.
    expect(await FileSystem.stat('/support/logs')).toEqual({ type: 'notFound', size: -1, modified: 0 });
  });
});

describe('FileSink', () => {
  it('writes in order without awaiting, then flushes and closes', async () => {
    const sink = FileSystem.openWrite('/documents/log.txt');
    for (let i = 0; i < 50; i++) sink.write(`line ${i}\n`);
    // These bytes are 'A' and a line break, so text and raw bytes must land in the file in the
    // order written.
    sink.write(new Uint8Array([0x41, 0x0a]));
    // The writes were never awaited; flush settles only after they have reached the file, which
    // makes the read below dependable.
    await sink.flush();
    const text = await FileSystem.readString('/documents/log.txt');
    expect(text.split('\n').slice(0, 3)).toEqual(['line 0', 'line 1', 'line 2']);
    expect(text.endsWith('line 49\nA\n')).toBe(true);
    sink.write('last\n');
    await sink.close();
    // A second close is allowed and does nothing more, while a write after closing throws at once,
    // without a promise.
    await sink.close();
    expect(() => sink.write('x')).toThrow(/closed/);
    expect((await FileSystem.readString('/documents/log.txt')).endsWith('A\nlast\n')).toBe(true);
  });

  it('gathers the writes made while one is on its way into one call, text apart from bytes', async () => {
    const sink = FileSystem.openWrite('/documents/burst.txt');
    for (let i = 0; i < 20; i++) sink.write(`line ${i}\n`);
    sink.write(new Uint8Array([0x42, 0x0a]));
    sink.write(new Uint8Array([0x43, 0x0a]));
    sink.write('end\n');
    await sink.close();
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i}\n`);
    expect(await FileSystem.readString('/documents/burst.txt')).toBe(`${lines.join('')}B\nC\nend\n`);
    // Each call leaves one journal entry, so the count shows how 23 writes were packed: 1 line,
    // then 19 lines, then both byte arrays, then the closing text.
    const writes = bed.journal('call').filter((entry) => entry.method === 'sinkWrite');
    // The first line goes at once; the rest gather behind it: the text, the bytes, the text.
    expect(writes).toHaveLength(4);
  });

  it('appends when asked', async () => {
    await FileSystem.writeString('/documents/log.txt', 'old\n');
    const sink = FileSystem.openWrite('/documents/log.txt', { append: true });
    sink.write('new\n');
    await sink.close();
    expect(await FileSystem.readString('/documents/log.txt')).toBe('old\nnew\n');
  });

  it('reports a refused path at flush and close', async () => {
    // Neither openWrite nor write throws here. The failure is kept and given at flush and again at
    // close, so a caller who only closes still learns of it.
    const sink = FileSystem.openWrite('/documents/../escape.txt');
    sink.write('x');
    await expect(sink.flush()).rejects.toEqual(refused);
    await expect(sink.close()).rejects.toEqual(refused);
  });
});

describe('files control routes', () => {
  it('seeds a file the module reads, and shows folders and files', async () => {
    // The seed folder does not exist yet: this route makes missing folders, whereas writeString
    // fails with not-found.
    await bed.control('POST', '/api/files', { path: '/documents/seed/a.txt', text: 'seeded' });
    expect(await FileSystem.readString('/documents/seed/a.txt')).toBe('seeded');
    expect(await bed.control('GET', '/api/files', null, 'path=/documents/seed')).toMatchObject({
      type: 'directory',
      entries: [{ name: 'a.txt', size: 6 }],
    });
    expect(await bed.control('GET', '/api/files', null, 'path=/documents/seed/a.txt')).toMatchObject({
      type: 'file',
      text: 'seeded',
    });
    // On the control route a refused path shows as status 400, not as the channel's error code.
    await expect(bed.control('GET', '/api/files', null, 'path=/etc/passwd')).rejects.toMatchObject({
      status: 400,
    });
  });
});
