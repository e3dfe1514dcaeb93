import { FifoQueue } from './fifo_queue';
import { reportUncaught } from './uncaught';

/**
 * Runs each scheduled job in a turn of its own, in the order scheduled: a job starts only after
 * every microtask of the job before it (and everything those chain) has run.
 *
 * Channel messages rely on this: a reply and the call that follows it must not run in one turn,
 * or a wait armed after the reply (in the reply's microtasks) would miss the call.
 */
type Job = () => void;
type TaskScheduler = (run: () => void) => void;

const jobs = new FifoQueue<Job>();
/** The scheduler that the pending drain went to, or null when no drain is pending. */
let drainingWith: TaskScheduler | null = null;
let messageChannelScheduler: TaskScheduler | null = null;

// In Node a next-tick queued from a microtask runs once the whole microtask queue is empty, so
// it ends the turn of the job before without going through timers: fake timers in tests neither
// hold messages back nor charge them time.
const afterMicrotasks: TaskScheduler = (run) => queueMicrotask(() => process.nextTick(run));

// Looked up at every use: tests install fake timers (and remove them again) while jobs wait.
function currentScheduler(): TaskScheduler {
  if (typeof process === 'object' && typeof process?.nextTick === 'function') return afterMicrotasks;
  if (typeof MessageChannel === 'function')
    return (messageChannelScheduler ??= createMessageChannelScheduler());
  if (typeof setImmediate === 'function') return setImmediate as unknown as TaskScheduler;
  return setTimeout as unknown as TaskScheduler;
}

function createMessageChannelScheduler(): TaskScheduler {
  const channel = new MessageChannel();
  const pending = new FifoQueue<() => void>();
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

/** Schedules `job` to run in a turn of its own after every job scheduled before it. */
export function scheduleTask(job: Job): void {
  jobs.push(job);
  // A drain pending on another scheduler may never run (fake timers removed before it fired):
  // start one on the current scheduler too. Extra drains only find an empty queue.
  const scheduler = currentScheduler();
  if (drainingWith !== scheduler) drain(scheduler);
}
