/**
 * Runs each scheduled job in its own macrotask, in the order scheduled.
 *
 * Channel messages rely on this: a reply and the call that follows it must not run in one turn,
 * or a wait armed after the reply would miss the call.
 */
type Job = () => void;

const jobs: Job[] = [];
let draining = false;

const nextTask: (fn: () => void) => void =
  typeof setImmediate === 'function'
    ? (fn) => setImmediate(fn)
    : typeof MessageChannel === 'function'
      ? messageChannelScheduler()
      : (fn) => setTimeout(fn, 0);

function messageChannelScheduler(): (fn: () => void) => void {
  const channel = new MessageChannel();
  const pending: Array<() => void> = [];
  channel.port1.onmessage = () => pending.shift()?.();
  return (fn) => {
    pending.push(fn);
    channel.port2.postMessage(null);
  };
}

function runOne(): void {
  const job = jobs.shift();
  if (jobs.length > 0) nextTask(runOne);
  else draining = false;
  job?.();
}

/** Schedules `job` to run in a task of its own after every job scheduled before it. */
export function scheduleTask(job: Job): void {
  jobs.push(job);
  if (!draining) {
    draining = true;
    nextTask(runOne);
  }
}
