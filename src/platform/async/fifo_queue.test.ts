/*
 * Checks that `FifoQueue` gives items back in push order while its ring grows, wraps and shrinks.
 * Both long tests push consecutive integers, so each item must equal its position in the output. A
 * lost, repeated or swapped item therefore breaks the comparison.
 */
import { describe, expect, it } from 'vitest';
import { below, seededRandom } from '../testing';
import { FifoQueue } from './fifo_queue';

describe('FifoQueue', () => {
  it('hands items out in the order they came, across compactions', () => {
    const queue = new FifoQueue<number>();
    const out: number[] = [];
    // Two of three pushes stay behind, so the backlog reaches 3333 items (5000 pushed, 1667
    // shifted) before the loop below drains it.
    for (let i = 0; i < 5000; i++) {
      queue.push(i);
      if (i % 3 === 0) out.push(queue.shift()!);
    }
    while (queue.length > 0) out.push(queue.shift()!);
    expect(out).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    expect(queue.shift()).toBeUndefined();
  });

  it('keeps the order through bursts that fill, wrap around and drain it', () => {
    const next = seededRandom(5);
    const queue = new FifoQueue<number>();
    let pushed = 0;
    const out: number[] = [];
    for (let burst = 0; burst < 400; burst++) {
      // Bursts of up to 3000 items, drained in part or in full, so the ring grows and shrinks.
      for (let i = below(next, 3000); i > 0; i--) queue.push(pushed++);
      for (let i = below(next, 3500); i > 0 && queue.length > 0; i--) out.push(queue.shift()!);
      if (queue.length !== pushed - out.length)
        throw new Error(`length ${queue.length} after burst ${burst}`);
    }
    while (queue.length > 0) out.push(queue.shift()!);
    expect(out.length).toBe(pushed);
    // -1 means that no item differs from its index.
    expect(out.findIndex((item, i) => item !== i)).toBe(-1);
  });

  it('is empty after clear', () => {
    const queue = new FifoQueue<string>();
    queue.push('a');
    queue.clear();
    expect(queue.length).toBe(0);
    expect(queue.shift()).toBeUndefined();
  });
});
