/** The smallest ring a queue makes. */
const minCapacity = 16;
/** A ring up to this size is kept when the queue drains: a burst of events comes again. */
const keptCapacity = 1024;

/**
 * A first-in, first-out queue whose `push` and `shift` cost the same however long the queue is
 * (`Array.prototype.shift` moves every element, which turns a long backlog quadratic). The items
 * lie in a ring that doubles when full and, past a thousand slots, halves when a quarter full: a
 * queue that empties and fills again reuses its slots, and memory follows a long backlog.
 */
export class FifoQueue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(item: T): void {
    if (this.count === this.items.length) this.resize(Math.max(minCapacity, this.count * 2));
    const capacity = this.items.length;
    const at = this.head + this.count;
    this.items[at < capacity ? at : at - capacity] = item;
    this.count++;
  }

  /** The oldest item, removed; undefined when the queue is empty. */
  shift(): T | undefined {
    if (this.count === 0) return undefined;
    const items = this.items;
    const item = items[this.head];
    items[this.head] = undefined;
    this.head = this.head + 1 < items.length ? this.head + 1 : 0;
    this.count--;
    if (items.length > keptCapacity && this.count * 4 < items.length) this.resize(items.length / 2);
    return item;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.count = 0;
  }

  /** Moves the items, oldest first, into a ring of `capacity` slots. */
  private resize(capacity: number): void {
    const items = this.items;
    const next = new Array<T | undefined>(capacity).fill(undefined);
    for (let i = 0; i < this.count; i++) {
      const at = this.head + i;
      next[i] = items[at < items.length ? at : at - items.length];
    }
    this.items = next;
    this.head = 0;
  }
}
