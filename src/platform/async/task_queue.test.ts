import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduleTask } from './task_queue';
import { setUncaughtErrorHandler } from './uncaught';

afterEach(() => vi.useRealTimers());

const nextJob = () => new Promise<void>((resolve) => scheduleTask(resolve));

describe('scheduleTask', () => {
  it('runs jobs in the order scheduled, each in its own task', async () => {
    const log: string[] = [];
    scheduleTask(() => {
      log.push('job 1');
      // Work the first job starts in its microtasks finishes before the second job runs.
      void Promise.resolve().then(() => log.push('job 1 microtask'));
    });
    scheduleTask(() => log.push('job 2'));
    await nextJob();
    expect(log).toEqual(['job 1', 'job 1 microtask', 'job 2']);
  });

  it('goes on with later jobs after a job throws', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    try {
      const log: string[] = [];
      scheduleTask(() => {
        throw new Error('job failed');
      });
      scheduleTask(() => log.push('next'));
      await nextJob();
      expect(log).toEqual(['next']);
      expect(uncaught.map((error) => (error as Error).message)).toEqual(['job failed']);
    } finally {
      setUncaughtErrorHandler(null);
    }
  });

  it('runs under fake timers when time advances, and keeps working after they are removed', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    scheduleTask(() => log.push('scheduled under fake timers'));
    await Promise.resolve();
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['scheduled under fake timers']);

    // A job left pending when the fake timers go away must not stall the queue.
    scheduleTask(() => log.push('stranded'));
    vi.useRealTimers();
    scheduleTask(() => log.push('after'));
    await nextJob();
    expect(log).toEqual(['scheduled under fake timers', 'stranded', 'after']);
  });
});
