import { describe, expect, it } from 'vitest';
import { FifoQueue } from './fifo_queue';

describe('FifoQueue', () => {
  it('hands items out in the order they came, across compactions', () => {
    const queue = new FifoQueue<number>();
    const out: number[] = [];
    for (let i = 0; i < 5000; i++) {
      queue.push(i);
      if (i % 3 === 0) out.push(queue.shift()!);
    }
    while (queue.length > 0) out.push(queue.shift()!);
    expect(out).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    expect(queue.shift()).toBeUndefined();
  });

  it('is empty after clear', () => {
    const queue = new FifoQueue<string>();
    queue.push('a');
    queue.clear();
    expect(queue.length).toBe(0);
    expect(queue.shift()).toBeUndefined();
  });
});
