import { reportUncaught } from './uncaught';

/**
 * Runs each scheduled job in its own macrotask, in the order scheduled.
 *
 * Channel messages rely on this: a reply and the call that follows it must not run in one turn,
 * or a wait armed after the reply (in the reply's microtasks) would miss the call.
 */
type Job = () => void;
type TaskScheduler = (run: () => void) => void;

const jobs: Job[] = [];
/** The scheduler that the pending drain task went to, or null when no drain is pending. */
let drainingWith: TaskScheduler | null = null;
let messageChannelScheduler: TaskScheduler | null = null;

// Looked up at every use: tests install fake timers (and take them away again) while jobs wait.
function currentScheduler(): TaskScheduler {
  if (typeof setImmediate === 'function') return setImmediate as unknown as TaskScheduler;
  if (typeof MessageChannel === 'function')
    return (messageChannelScheduler ??= createMessageChannelScheduler());
  return setTimeout as unknown as TaskScheduler;
}

function createMessageChannelScheduler(): TaskScheduler {
  const channel = new MessageChannel();
  const pending: Array<() => void> = [];
  channel.port1.onmessage = () => pending.shift()?.();
  return (run) => {
    pending.push(run);
    channel.port2.postMessage(null);
  };
}

function drain(scheduler: TaskScheduler): void {
  drainingWith = scheduler;
  scheduler(runOne);
}

function runOne(): void {
  const job = jobs.shift();
  if (jobs.length > 0) drain(currentScheduler());
  else drainingWith = null;
  if (!job) return;
  try {
    job();
  } catch (error) {
    reportUncaught(error);
  }
}

/** Schedules `job` to run in a task of its own after every job scheduled before it. */
export function scheduleTask(job: Job): void {
  jobs.push(job);
  // A drain pending on another scheduler may never run (fake timers uninstalled before it
  // fired): start one on the current scheduler too. Extra drains only find an empty queue.
  const scheduler = currentScheduler();
  if (drainingWith !== scheduler) drain(scheduler);
}
