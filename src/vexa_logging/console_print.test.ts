import { describe, expect, it, vi } from 'vitest';
import { MAX_WAITING_LINES, consolePrintRoutine, type BackgroundScheduler } from './console_print';

/** A scheduler whose tasks run when the test says. */
function manualScheduler(): BackgroundScheduler & { runAll(): void; posted: number } {
  const tasks: Array<() => void> = [];
  return {
    posted: 0,
    postTask(callback) {
      this.posted++;
      tasks.push(callback);
      return Promise.resolve();
    },
    runAll() {
      for (const task of tasks.splice(0)) task();
    },
  };
}

describe('consolePrintRoutine', () => {
  it('prints at once where there is no scheduler', () => {
    const printed: string[] = [];
    const print = consolePrintRoutine((line) => printed.push(line), undefined);
    print('a');
    expect(printed).toEqual(['a']);
  });

  it('holds the lines for one background task and prints them in order', () => {
    const printed: string[] = [];
    const scheduler = manualScheduler();
    const print = consolePrintRoutine((line) => printed.push(line), scheduler);
    print('a');
    print('b');
    expect(printed).toEqual([]);
    expect(scheduler.posted).toBe(1);
    scheduler.runAll();
    expect(printed).toEqual(['a', 'b']);
    print('c');
    expect(scheduler.posted).toBe(2);
    scheduler.runAll();
    expect(printed).toEqual(['a', 'b', 'c']);
  });

  it('prints at once when too many lines wait, and the task finds nothing left', () => {
    const printed: string[] = [];
    const scheduler = manualScheduler();
    const print = consolePrintRoutine((line) => printed.push(line), scheduler);
    for (let index = 0; index < MAX_WAITING_LINES; index++) print(`line ${index}`);
    expect(printed).toHaveLength(MAX_WAITING_LINES);
    scheduler.runAll();
    expect(printed).toHaveLength(MAX_WAITING_LINES);
    expect(printed.at(-1)).toBe(`line ${MAX_WAITING_LINES - 1}`);
  });

  it('reports a refused task and schedules again for the next line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let refuse = true;
      const printed: string[] = [];
      const scheduler = manualScheduler();
      const post = scheduler.postTask.bind(scheduler);
      scheduler.postTask = (callback, options) =>
        refuse ? Promise.reject(new Error('aborted')) : post(callback, options);
      const print = consolePrintRoutine((line) => printed.push(line), scheduler);
      print('a');
      await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
      refuse = false;
      print('b');
      scheduler.runAll();
      expect(printed).toEqual(['a', 'b']);
    } finally {
      error.mockRestore();
    }
  });
});
