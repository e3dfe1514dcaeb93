import type { Journal, JournalEntry } from './host_context';
import { boundEntry } from './journal_bounds';

/** A journal line as stored: numbered from 1 in recording order, with its time in ms since epoch. */
export type RecordedEntry = JournalEntry & { seq: number; time: number };

/** How many lines a journal keeps unless told otherwise; the oldest go first. */
export const DEFAULT_JOURNAL_CAPACITY = 50_000;

/** How many bytes of encoded lines a journal keeps unless told otherwise; the oldest go first. */
export const DEFAULT_JOURNAL_BYTES = 64 * 1024 * 1024;

// `"seq":…,"time":…` of an encoded line.
const STAMP_BYTES = 40;

/**
 * The host's journal. Keeps the newest `capacity` entries, and no more than about `capacityBytes`
 * of them as the control API encodes them, so a long lab session cannot exhaust memory: a long
 * text or byte value is kept as its head and its length (see `boundEntry`). Sequence numbers keep
 * counting, so a reader asking `since` a dropped line gets what is left.
 */
export class MemoryJournal implements Journal {
  // Kept lines are lines[first..]; a dropped line is let go at once (null), but the array is only
  // cut now and then, not at every line.
  private lines: Array<RecordedEntry | null> = [];
  private sizes: number[] = [];
  private first = 0;
  private keptBytes = 0;
  private readonly listeners = new Set<(entry: RecordedEntry) => void>();
  // What `record` calls: a new list at each change, so a listener that subscribes or leaves
  // while a line goes out changes who gets the next line only.
  private listenerList: ReadonlyArray<(entry: RecordedEntry) => void> = [];
  // A set: two plugins that guard the same secret install the same redactor once.
  private readonly redactors = new Set<(entry: JournalEntry) => JournalEntry>();
  private lastSeq = 0;

  constructor(
    private readonly capacity = DEFAULT_JOURNAL_CAPACITY,
    private readonly now: () => number = Date.now,
    private readonly capacityBytes = DEFAULT_JOURNAL_BYTES,
  ) {}

  /** The estimated encoded size of the kept lines. */
  get bytes(): number {
    return this.keptBytes;
  }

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
    const { entry: kept, size } = boundEntry(shown);
    const line: RecordedEntry = { ...kept, seq: ++this.lastSeq, time: this.now() };
    this.lines.push(line);
    const withStamps = size + STAMP_BYTES;
    this.sizes.push(withStamps);
    this.keptBytes += withStamps;
    this.dropOldest();
    for (const listener of this.listenerList) {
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
    const oldest = this.lines[this.first];
    const kept = (start: number) => this.lines.slice(start) as RecordedEntry[];
    if (!oldest || sinceSeq < oldest.seq) return kept(this.first);
    return kept(this.first + sinceSeq - oldest.seq + 1);
  }

  subscribe(listener: (entry: RecordedEntry) => void): () => void {
    this.listeners.add(listener);
    this.listenerList = [...this.listeners];
    return () => {
      const removed = this.listeners.delete(listener);
      this.listenerList = [...this.listeners];
      return removed;
    };
  }

  /** Forgets the kept entries; numbering goes on, so readers holding a `since` stay correct. */
  clear(): void {
    this.lines = [];
    this.sizes = [];
    this.first = 0;
    this.keptBytes = 0;
  }

  /** Drops the oldest lines past either bound; the newest line always stays. */
  private dropOldest(): void {
    while (
      this.lines.length - this.first > 1 &&
      (this.lines.length - this.first > this.capacity || this.keptBytes > this.capacityBytes)
    ) {
      this.keptBytes -= this.sizes[this.first]!;
      this.lines[this.first] = null;
      this.first++;
    }
    if (this.first > 1024 && this.first * 2 > this.lines.length) {
      this.lines = this.lines.slice(this.first);
      this.sizes = this.sizes.slice(this.first);
      this.first = 0;
    }
  }
}
