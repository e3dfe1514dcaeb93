/*
 * Checks that a completer settles its promise once, with a value, an error or another promise's
 * outcome, and refuses any further attempt.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';

describe('Completer', () => {
  it('completes with a value once', async () => {
    const completer = new Completer<number>();
    expect(completer.isCompleted).toBe(false);
    completer.complete(1);
    expect(completer.isCompleted).toBe(true);
    expect(() => completer.complete(2)).toThrow('Future already completed');
    // Both ways of completing share one flag, so an error is refused after a value too.
    expect(() => completer.completeError(new Error('late'))).toThrow('Future already completed');
    // The refused attempts leave the first result, 1, in place.
    expect(await completer.promise).toBe(1);
  });

  it('completes with an error', async () => {
    const completer = new Completer<number>();
    completer.completeError(new Error('failed'));
    await expect(completer.promise).rejects.toThrow('failed');
    expect(() => completer.complete(1)).toThrow('Future already completed');
  });

  it('follows the outcome of a promise it is completed with', async () => {
    const completer = new Completer<number>();
    completer.complete(Promise.resolve(5));
    expect(await completer.promise).toBe(5);
  });
});
