import { describe, expect, it, vi } from 'vitest';
import { MemoryJournal } from './journal';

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
});
