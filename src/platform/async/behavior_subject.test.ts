/*
 * Checks what a listener of the subject receives and when: the last value first, then later
 * additions, and the end after a close. Events arrive asynchronously, so the tests listen, flush
 * and only then compare what was collected.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject } from './behavior_subject';

/**
 * A zero timeout runs after the pending microtasks, so events already queued have been delivered
 * when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BehaviorSubject', () => {
  it('replays the last value to a new listener before any value added after its listen', async () => {
    const subject = new BehaviorSubject<string>('seed');
    subject.add('last');
    const seen: string[] = [];
    subject.stream.listen((value) => seen.push(value));
    subject.add('later');
    // Still empty, because even the replayed value is not delivered inside `listen`.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['last', 'later']);
  });

  it('replays to each listener separately, while earlier listeners see no repeat', async () => {
    const subject = new BehaviorSubject<number>(1);
    const first: number[] = [];
    const second: number[] = [];
    subject.stream.listen((value) => first.push(value));
    await flush();
    // Added before the second listener joins, so 2 reaches the first as a normal event and the
    // second as its replay.
    subject.add(2);
    subject.stream.listen((value) => second.push(value));
    await flush();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('replays nothing before the first value', async () => {
    const subject = new BehaviorSubject<number>();
    const seen: number[] = [];
    subject.stream.listen((value) => seen.push(value));
    await flush();
    expect(seen).toEqual([]);
    expect(subject.hasValue).toBe(false);
    // `valueOrNull` answers null where `value` throws, so callers can ask without a guard.
    expect(subject.valueOrNull).toBeNull();
    expect(() => subject.value).toThrow('BehaviorSubject has no value');
  });

  it('gives a listener of a closed subject the last value, then the end', async () => {
    const subject = new BehaviorSubject<number>(7);
    await subject.close();
    const seen: unknown[] = [];
    subject.stream.listen((value) => seen.push(value), { onDone: () => seen.push('done') });
    await flush();
    expect(seen).toEqual([7, 'done']);
  });

  it('refuses a value after close and keeps the last one', async () => {
    const subject = new BehaviorSubject<number>(1);
    await subject.close();
    expect(() => subject.add(2)).toThrow('Cannot add event after closing');
    expect(subject.value).toBe(1);
  });

  it('answers first() with the current value', async () => {
    const subject = new BehaviorSubject<boolean>(false);
    expect(await subject.stream.first()).toBe(false);
    // `first()` must end its subscription once it has its answer, or the subject would keep a
    // listener.
    expect(subject.hasListener).toBe(false);
  });
});
