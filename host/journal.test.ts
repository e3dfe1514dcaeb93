import { describe, expect, it, vi } from 'vitest';
import { encodeChannelJson } from '../src/platform/channels';
import { MemoryJournal } from './journal';
import { KEPT_PREFIX, MAX_KEPT_VALUE } from './journal_bounds';

describe('MemoryJournal', () => {
  it('numbers entries from 1 and answers those after a given number', () => {
    const journal = new MemoryJournal(100, () => 42);
    journal.record({ kind: 'a' });
    journal.record({ kind: 'b' });
    journal.record({ kind: 'c' });
    expect(journal.entries().map((entry) => [entry.seq, entry.kind, entry.time])).toEqual([
      [1, 'a', 42],
      [2, 'b', 42],
      [3, 'c', 42],
    ]);
    expect(journal.entries(2).map((entry) => entry.kind)).toEqual(['c']);
    expect(journal.entries(3)).toEqual([]);
    expect(journal.seq).toBe(3);
  });

  it('keeps only the newest entries past its capacity, and numbering goes on', () => {
    const journal = new MemoryJournal(2);
    for (const kind of ['a', 'b', 'c', 'd']) journal.record({ kind });
    expect(journal.entries().map((entry) => entry.seq)).toEqual([3, 4]);
    // A reader behind the dropped lines gets what is left rather than nothing.
    expect(journal.entries(1).map((entry) => entry.seq)).toEqual([3, 4]);
    expect(journal.entries(3).map((entry) => entry.seq)).toEqual([4]);
    journal.clear();
    journal.record({ kind: 'e' });
    expect(journal.entries().map((entry) => entry.seq)).toEqual([5]);
  });

  it('tells subscribers of each new entry until they unsubscribe, even when one of them throws', () => {
    const journal = new MemoryJournal();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    journal.subscribe(() => {
      throw new Error('broken feed');
    });
    const unsubscribe = journal.subscribe((entry) => seen.push(entry.kind));
    journal.record({ kind: 'a' });
    unsubscribe();
    journal.record({ kind: 'b' });
    expect(seen).toEqual(['a']);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('keeps a long text or byte value as its head and its length, short ones whole', () => {
    const journal = new MemoryJournal();
    const long = new Uint8Array(65_000).map((_, index) => index % 251);
    const short = new Uint8Array(MAX_KEPT_VALUE).fill(7);
    journal.record({ kind: 'udp', bytes: long, text: 'x'.repeat(65_000), args: { data: short } });
    const [line] = journal.entries();
    expect(line!.bytes).toEqual({ bytes: 65_000, head: long.slice(0, KEPT_PREFIX) });
    expect(line!.text).toBe(`${'x'.repeat(KEPT_PREFIX)}…[65000 characters]`);
    expect((line!.args as { data: Uint8Array }).data).toBe(short);
  });

  it('keeps no more than its byte bound of lines, dropping the oldest, and numbering goes on', () => {
    const capacityBytes = 1024 * 1024;
    const journal = new MemoryJournal(50_000, Date.now, capacityBytes);
    // Datagrams of 64 KB, as a fuzzer sends them: 8,000 of them were a gigabyte kept whole.
    for (let i = 0; i < 8000; i++) {
      journal.record({ kind: 'udp', size: 65_000, bytes: new Uint8Array(65_000), text: null });
    }
    const kept = journal.entries();
    expect(journal.bytes).toBeLessThanOrEqual(capacityBytes);
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.length).toBeLessThan(8000);
    expect(kept.at(-1)!.seq).toBe(8000);
    expect(kept.map((line) => line.seq)).toEqual(kept.map((_, index) => 8000 - kept.length + 1 + index));
    expect(journal.entries(7999).map((line) => line.seq)).toEqual([8000]);
    // What the control API encodes stays within the bound too.
    const encoded = kept.reduce((total, line) => total + encodeChannelJson(line).length, 0);
    expect(encoded).toBeLessThanOrEqual(capacityBytes);
  });
});
