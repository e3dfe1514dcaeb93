// The console end of the formatted loggers. Where the browser has a task scheduler, lines wait for
// a background task: printing costs most while a debugger or a test driver listens to the console,
// and a start-up's lines would otherwise sit in the gaps between its round trips with the host.
// Elsewhere (Node, the unit tests' documents) every line is printed at once.

/** Prints one line on the console. */
export type PrintRoutine = (line: string) => void;

/** The part of the browser's `scheduler` the console end uses. */
export interface BackgroundScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** Lines held at most: a page too busy for background tasks prints the rest at once. */
export const MAX_WAITING_LINES = 200;

function browserScheduler(): BackgroundScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as BackgroundScheduler) : undefined;
}

/**
 * A print routine that hands each line to `print` (the console's by default), in order, in a
 * background task of `scheduler` when there is one and at once otherwise.
 */
export function consolePrintRoutine(
  print: PrintRoutine = (line) => console.log(line),
  scheduler: BackgroundScheduler | undefined = browserScheduler(),
): PrintRoutine {
  if (!scheduler) return print;
  const waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    // Taken out first: a line logged by `print` itself waits for the next task.
    for (const line of waiting.splice(0)) print(line);
  };
  return (line) => {
    waiting.push(line);
    if (waiting.length >= MAX_WAITING_LINES) return flush();
    if (scheduled) return;
    scheduled = true;
    scheduler.postTask(flush, { priority: 'background' }).catch((error: unknown) => {
      scheduled = false;
      console.error('Log lines could not be printed:', error);
    });
  };
}
