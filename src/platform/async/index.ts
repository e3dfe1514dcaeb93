export { Stream, reportUncaught, type ListenOptions, type StreamSubscription } from './stream';
export { StreamController, type StreamControllerOptions } from './stream_controller';
export { BehaviorSubject } from './behavior_subject';
export { Completer } from './completer';
export { FifoLock, type LockToken } from './fifo_lock';
export { TimeoutException, delay, withTimeout, unawaited } from './timeout';
export { scheduleTask } from './task_queue';
