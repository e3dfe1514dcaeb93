/*
 * Exercises the zip plugin through the module's own Zip and FileSystem services on a plugin test
 * bed, and archiveNameProblem directly. Every test starts with two source files under
 * /support/logs, one text and one binary. Archives are unpacked again with fflate, so the checks
 * cover names and contents rather than raw bytes.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem, Zip } from '../../src/platform/services';
import { filesPlugin } from './files';
import { startPluginTestBed, type PluginTestBed } from './testing_support';
import { archiveNameProblem, zipPlugin } from './zip';

let bed: PluginTestBed;

beforeEach(async () => {
  bed = await startPluginTestBed([filesPlugin, zipPlugin]);
  await FileSystem.createDirectory('/support/logs');
  await FileSystem.writeString('/support/logs/a.log', 'first log');
  await FileSystem.writeBytes('/support/logs/b.bin', new Uint8Array([1, 2, 3]));
});

afterEach(async () => {
  await bed.dispose();
});

describe('Zip.write', () => {
  it('writes the files under the names given', async () => {
    const size = await Zip.write('/documents/logs.zip', [
      { path: '/support/logs/a.log', name: 'headband_log/a.txt' },
      { path: '/support/logs/b.bin', name: 'b.bin' },
    ]);
    const archive = await FileSystem.readBytes('/documents/logs.zip');
    // The size answered is that of the finished archive, not the sum of the sources.
    expect(archive.length).toBe(size);
    const files = unzipSync(archive);
    // Sorted, so the check does not depend on the order of entries in the archive.
    expect(Object.keys(files).sort()).toEqual(['b.bin', 'headband_log/a.txt']);
    expect(new TextDecoder().decode(files['headband_log/a.txt'])).toBe('first log');
    expect(files['b.bin']).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The cases fail at different stages: bad or repeated names before any path is resolved, a
  // source outside the folders in confine, and a missing file only when it is read.
  it.each([
    ['a missing file', [{ path: '/support/logs/none', name: 'x' }], 'not-found'],
    ['a source outside the folders', [{ path: '/etc/passwd', name: 'passwd' }], 'path-refused'],
    ['a name that climbs out', [{ path: '/support/logs/a.log', name: '../a.log' }], 'invalid-argument'],
    [
      'a name given twice',
      [
        { path: '/support/logs/a.log', name: 'same' },
        { path: '/support/logs/b.bin', name: 'same' },
      ],
      'invalid-argument',
    ],
  ])('fails for %s and writes nothing', async (_what, entries, code) => {
    await expect(Zip.write('/documents/bad.zip', entries)).rejects.toMatchObject({ code });
    // The output path itself is valid, so its absence shows that nothing is written before every
    // entry has been accepted and read.
    expect(await FileSystem.exists('/documents/bad.zip')).toBe(false);
  });

  // The entry is valid here, so only the output path can cause the refusal.
  it('refuses an output outside the folders', async () => {
    await expect(Zip.write('../out.zip', [{ path: '/support/logs/a.log', name: 'a' }])).rejects.toMatchObject(
      {
        code: 'path-refused',
      },
    );
  });
});

describe('archiveNameProblem', () => {
  it.each(['a.txt', 'dir/a.txt', 'a..b'])('takes %s', (name) => expect(archiveNameProblem(name)).toBeNull());
  it.each(['', '/abs', 'a/../b', 'a\\b', './a', 'a//b', 5])('refuses %j', (name) =>
    expect(archiveNameProblem(name)).not.toBeNull(),
  );
});
