/*
 * Pins down the call order, the removals and the error behaviour of the one shared event bus.
 * Registrations outlive a test because the bus is a single process-wide object, so each test uses
 * event names of its own. Callbacks record their calls in a local array, which is compared with
 * the exact expected sequence.
 */
import { describe, expect, it } from 'vitest';
import { eventBus, EventBus } from './event_bus';

describe('eventBus', () => {
  it('is the one bus', () => {
    expect(EventBus.instance).toBe(eventBus);
  });

  it('calls the callbacks of a name last registered first, without argument', () => {
    const calls: string[] = [];
    const a = (arg?: unknown) => calls.push(`A ${String(arg)}`);
    eventBus.on('order', a);
    eventBus.on('order', (arg) => calls.push(`B ${String(arg)}`));
    eventBus.on('order', a);
    // A null callback adds no entry, so the list is a, B, a and `emit` walks it from the end.
    eventBus.on('order', null);
    eventBus.emit('order');
    expect(calls).toEqual(['A undefined', 'B undefined', 'A undefined']);
  });

  it('forgets a name on off, and starts a new list on the next on', () => {
    const calls: string[] = [];
    eventBus.on('scan', () => calls.push('old'));
    eventBus.off('scan');
    eventBus.emit('scan');
    eventBus.on('scan', () => calls.push('new'));
    eventBus.emit('scan');
    eventBus.emit('never registered');
    expect(calls).toEqual(['new']);
  });

  it('stops at a callback that throws and hands the error to the caller', () => {
    const calls: string[] = [];
    eventBus.on('failing', () => calls.push('first registered'));
    eventBus.on('failing', () => {
      throw new Error('boom');
    });
    expect(() => eventBus.emit('failing')).toThrow('boom');
    // The later registration runs first and throws, so the earlier one is not reached.
    expect(calls).toEqual([]);
  });

  it('takes off one callback of a name, its latest registration, and leaves the others', () => {
    const calls: string[] = [];
    const oldPage = () => calls.push('old page');
    const newPage = () => calls.push('new page');
    const twice = () => calls.push('twice');
    eventBus.on('startScan-one', oldPage);
    eventBus.on('startScan-one', twice);
    eventBus.on('startScan-one', newPage);
    eventBus.on('startScan-one', twice);
    // The list starts as old, twice, new, twice. Taking off old and the last twice leaves twice,
    // new, which `emit` calls in reverse.
    eventBus.off('startScan-one', oldPage);
    eventBus.off('startScan-one', twice);
    eventBus.off('startScan-one', () => calls.push('never registered'));
    eventBus.off('no such name', newPage);
    eventBus.emit('startScan-one');
    expect(calls).toEqual(['new page', 'twice']);
  });

  it('runs a round over the callbacks registered when it began, whatever they take off', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => {
      calls.push('second');
      // Both removals happen during the first round. That round walks a copy, so `first` is still
      // called; the second round finds an empty list.
      eventBus.off('round', second);
      eventBus.off('round', first);
    };
    eventBus.on('round', first);
    eventBus.on('round', second);
    eventBus.emit('round');
    eventBus.emit('round');
    expect(calls).toEqual(['second', 'first']);
  });
});
