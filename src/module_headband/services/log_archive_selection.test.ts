/*
 * Feeds made-up folder listings to the archive selection and checks which files it picks, in what
 * order and under which names. The helpers build entries without touching a disk. Listings of 100,
 * 101 and 102 entries cover both sides of the limit, where the choice switches from every file to
 * the newest large ones.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../../platform/services';
import { logArchiveEntries } from './log_archive_selection';

const folder = '/documents/headband';
const file = (name: string, size: number): FileEntry => ({
  path: `${folder}/${name}`,
  name: name.slice(name.lastIndexOf('/') + 1),
  isDirectory: false,
  size,
  modified: 0,
});
const directory = (name: string): FileEntry => ({ ...file(name, 0), isDirectory: true });
const logName = (day: number, time: string) =>
  `Release_V1_2_user_pkg_Acme_X1_11_SDK-30_2024-05-${day}--${time}.log`;
/**
 * Exactly 10240 bytes is not larger than the minimum, so these files drop out once the folder is
 * crowded.
 */
const small = (count: number) =>
  Array.from({ length: count }, (_, i) => file(`small_${String(i).padStart(3, '0')}.log`, 10240));

describe('logArchiveEntries', () => {
  it('archives every file, under its path in the folder, while there are 100 entries', () => {
    const entries = [directory('old'), file('old/a.log', 5), ...small(98)];
    expect(entries).toHaveLength(100);
    const chosen = logArchiveEntries(folder, entries);
    // The directory counts toward the 100 entries but is not archived, which leaves 99.
    expect(chosen).toHaveLength(99);
    expect(chosen[0]).toEqual({ path: `${folder}/old/a.log`, name: 'old/a.log' });
  });

  it('archives only the files over 10240 bytes, newest first, at 101 entries', () => {
    const older = file(logName(30, '23:59:59'), 10241);
    const newer = file(logName(31, '08:00:00'), 50000);
    const entries = [older, ...small(98), directory('sub'), newer];
    expect(entries).toHaveLength(101);
    expect(logArchiveEntries(folder, entries).map((entry) => entry.name)).toEqual([newer.name, older.name]);
  });

  it('sorts by the text after the last "_", so a later day wins over a later hour', () => {
    const june = file('Release_x_2024-06-01--08:00:00.log', 20000);
    const may = file('Release_x_2024-05-31--23:59:59.log', 20000);
    // The compared texts begin with 2024-05-31 and 2024-06-01, so the month decides before the
    // hour is reached.
    const entries = [may, june, ...small(99)];
    expect(logArchiveEntries(folder, entries).map((entry) => entry.name)).toEqual([june.name, may.name]);
  });

  it('keeps the newest 100 of more large files', () => {
    // Zero padding makes text order match number order, so of 000 to 101 the two lowest fall out.
    const large = Array.from({ length: 102 }, (_, i) => file(`log_${String(i).padStart(3, '0')}.log`, 20000));
    const chosen = logArchiveEntries(folder, large).map((entry) => entry.name);
    expect(chosen).toHaveLength(100);
    expect(chosen[0]).toBe('log_101.log');
    expect(chosen).not.toContain('log_000.log');
    expect(chosen).not.toContain('log_001.log');
  });
});
