import type { Journal, JournalEntry } from './host_context';

/** A journal line as stored: numbered from 1 in recording order, with its time in ms since epoch. */
export type RecordedEntry = JournalEntry & { seq: number; time: number };

/** How many lines a journal keeps unless told otherwise; the oldest go first. */
export const DEFAULT_JOURNAL_CAPACITY = 50_000;

/**
 * The host's journal. Keeps the newest `capacity` entries so a long lab session cannot exhaust
 * memory; sequence numbers keep counting, so a reader asking `since` a dropped line gets what is left.
 */
export class MemoryJournal implements Journal {
  private readonly lines: RecordedEntry[] = [];
  private readonly listeners = new Set<(entry: RecordedEntry) => void>();
  // A set: two plugins that guard the same secret install the same redactor once.
  private readonly redactors = new Set<(entry: JournalEntry) => JournalEntry>();
  private lastSeq = 0;

  constructor(
    private readonly capacity = DEFAULT_JOURNAL_CAPACITY,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of the newest entry (0 before any). */
  get seq(): number {
    return this.lastSeq;
  }

  addRedactor(redact: (entry: JournalEntry) => JournalEntry): void {
    this.redactors.add(redact);
  }

  record(entry: JournalEntry): void {
    let shown = entry;
    for (const redact of this.redactors) shown = redact(shown);
    const line: RecordedEntry = { ...shown, seq: ++this.lastSeq, time: this.now() };
    this.lines.push(line);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
    for (const listener of [...this.listeners]) {
      try {
        listener(line);
      } catch (error) {
        // One broken reader (a closed feed) must not stop the others or the recording code.
        console.error('journal listener failed:', error);
      }
    }
  }

  /** The entries numbered above `sinceSeq` (all kept entries without it), oldest first. */
  entries(sinceSeq = 0): RecordedEntry[] {
    if (this.lines.length === 0 || sinceSeq < this.lines[0]!.seq) return this.lines.slice();
    return this.lines.slice(sinceSeq - this.lines[0]!.seq + 1);
  }

  subscribe(listener: (entry: RecordedEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the kept entries; numbering goes on, so readers holding a `since` stay correct. */
  clear(): void {
    this.lines.length = 0;
  }
}
