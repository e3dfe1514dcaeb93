/*
 * Checks that scheduled jobs run in order, each after the microtasks of the one before, and that
 * neither a throwing job nor fake timers stop the queue. Tests log what runs, then await a job
 * queued last before comparing the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scheduleTask } from './task_queue';
import { setUncaughtErrorHandler } from './uncaught';

afterEach(() => vi.useRealTimers());

/**
 * Queued behind every job scheduled so far, so once it resolves those have all run.
 */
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
      // The handler would outlive this test, so it is removed even when an expectation fails.
      setUncaughtErrorHandler(null);
    }
  });

  it('waits for chained microtasks of the job before, however deep', async () => {
    const log: string[] = [];
    scheduleTask(() => {
      void (async () => {
        // Each await needs a further microtask, so job 2 would log first if it waited for only
        // one.
        for (let depth = 0; depth < 50; depth++) await Promise.resolve();
        log.push('end of job 1 chain');
      })();
    });
    scheduleTask(() => log.push('job 2'));
    await nextJob();
    expect(log).toEqual(['end of job 1 chain', 'job 2']);
  });

  it('runs while fake timers are installed, without fake time having to pass', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const log: string[] = [];
    scheduleTask(() => log.push('ran'));
    // Nothing advances the fake clock, so this would hang if the queue depended on a faked timer.
    await nextJob();
    expect(log).toEqual(['ran']);
    expect(Date.now()).toBe(start);
  });
});
