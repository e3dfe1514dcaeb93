import { FifoQueue } from './fifo_queue';
import { StateError } from './state_error';
import { Stream, guarded, type ListenOptions, type StreamSubscription } from './stream';
import { reportUncaught, unawaited } from './uncaught';

/** How a controller starts: delivery mode, broadcast, and hooks on the first listen and last cancel. */
export interface StreamControllerOptions {
  /** Deliver inside `add` itself instead of in a later microtask. */
  sync?: boolean;
  /** Allow several listeners; events added while nobody listens are dropped. */
  broadcast?: boolean;
  /** Runs when the stream gets its first listener (each time, for a broadcast stream). */
  onListen?: () => void;
  /**
   * Runs when the last listener leaves, by cancelling or because the stream ended; the cancel
   * that left the controller without listeners waits for it.
   */
  onCancel?: () => void | Promise<void>;
}

/** @internal One event as a controller queues it. */
export type StreamEvent<T> =
  { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * Schedules in the microtask queue, as `queueMicrotask` does, at a fraction of its cost where the
 * runtime tracks every `queueMicrotask` callback as an asynchronous resource (Node). Flushes
 * catch what their listeners throw, so nothing can reject here.
 */
const inLaterMicrotask = Promise.resolve();

/** One listener of a controller, with its own queue so every listener sees events in order. */
class ControllerSubscription<T> implements StreamSubscription {
  private readonly queue = new FifoQueue<StreamEvent<T>>();
  private scheduled = false;
  private canceled = false;
  private cancelFuture: Promise<void> | null = null;

  constructor(
    private readonly controller: StreamController<T>,
    private readonly onData: ((value: T) => void) | undefined,
    private readonly options: ListenOptions,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  /**
   * Delivers `event` now (`sync`, when nothing is queued before it) or in a later microtask,
   * after every event queued before it.
   */
  enqueue(event: StreamEvent<T>, sync: boolean): void {
    if (this.canceled) return;
    if (sync && this.queue.length === 0) {
      this.deliver(event);
      return;
    }
    this.queue.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      inLaterMicrotask.then(this.flushLater);
    }
  }

  private readonly flushLater = () => this.flush();

  // One event per microtask: events added to different controllers then reach their listeners
  // in the order they were added, not grouped by controller.
  private flush(): void {
    this.scheduled = false;
    if (this.canceled || this.queue.length === 0) return;
    this.deliver(this.queue.shift()!);
    if (this.queue.length > 0 && !this.canceled && !this.scheduled) {
      this.scheduled = true;
      inLaterMicrotask.then(this.flushLater);
    }
  }

  private deliver(event: StreamEvent<T>): void {
    if (this.canceled) return;
    switch (event.kind) {
      case 'data':
        guarded(() => this.onData?.(event.value));
        return;
      case 'error':
        // With cancelOnError nothing after this error may reach the listener, even from its handler.
        if (this.options.cancelOnError) unawaited(this.cancel());
        if (this.options.onError) guarded(() => this.options.onError!(event.error));
        else reportUncaught(event.error);
        return;
      case 'done':
        this.stop();
        unawaited(this.controller.detach(this));
        guarded(() => this.options.onDone?.());
        return;
    }
  }

  cancel(): Promise<void> {
    if (this.cancelFuture) return this.cancelFuture;
    if (this.canceled) return Promise.resolve();
    this.stop();
    this.cancelFuture = this.controller.detach(this);
    return this.cancelFuture;
  }

  private stop(): void {
    this.canceled = true;
    this.queue.clear();
  }
}

/**
 * The producing end of a `Stream`. Asynchronous by default: every event reaches each listener in a
 * later microtask, in the order added, never inside `add`. A single-subscription controller
 * buffers until it is listened to; a broadcast one drops events that find no listener, and a
 * listener that joins late sees no earlier event.
 */
export class StreamController<T> {
  /** See `StreamControllerOptions.onListen`; may be set after construction. */
  onListen: (() => void) | undefined;
  /** See `StreamControllerOptions.onCancel`; may be set after construction. */
  onCancel: (() => void | Promise<void>) | undefined;

  readonly stream: Stream<T>;

  private readonly sync: boolean;
  private readonly broadcast: boolean;
  private readonly subscriptions = new Set<ControllerSubscription<T>>();
  private readonly buffer: StreamEvent<T>[] = [];
  private closed = false;
  private everListened = false;
  private doneFuture: Promise<void> | null = null;
  private resolveDoneFuture: (() => void) | null = null;

  constructor(options: StreamControllerOptions = {}) {
    this.sync = !!options.sync;
    this.broadcast = !!options.broadcast;
    this.onListen = options.onListen;
    this.onCancel = options.onCancel;
    this.stream = new Stream<T>(
      (onData, listenOptions) => this.subscribe(onData, listenOptions),
      this.broadcast,
    );
  }

  /** A broadcast controller. */
  static broadcast<T>(options: Omit<StreamControllerOptions, 'broadcast'> = {}): StreamController<T> {
    return new StreamController<T>({ ...options, broadcast: true });
  }

  get hasListener(): boolean {
    return this.subscriptions.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isBroadcast(): boolean {
    return this.broadcast;
  }

  /** Adds a value; throws `StateError` after `close`. */
  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  /** Adds an error; throws `StateError` after `close`. */
  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  /**
   * Ends the stream. Resolves once the end has reached every listener (at once when nobody
   * listens any more; for a stream never listened to, when its first listener gets the end).
   * Closing twice is harmless and answers the same promise.
   */
  close(): Promise<void> {
    const done = this.done();
    if (this.closed) return done;
    this.closed = true;
    if (this.subscriptions.size > 0 || (!this.broadcast && !this.everListened))
      this.dispatch({ kind: 'done' });
    else this.resolveDone();
    return done;
  }

  /**
   * Events a new listener receives before any event added after its listen (a subject's last
   * value). A listener of a closed broadcast stream gets them followed by the end.
   */
  protected replayEvents(): StreamEvent<T>[] {
    return [];
  }

  private push(event: StreamEvent<T>): void {
    if (this.closed) throw new StateError('Cannot add event after closing');
    this.dispatch(event);
  }

  private dispatch(event: StreamEvent<T>): void {
    if (this.subscriptions.size === 0) {
      if (!this.broadcast && !this.everListened) this.buffer.push(event);
      return;
    }
    // Only a synchronous delivery runs listeners, which may listen or cancel meanwhile.
    if (!this.sync) for (const subscription of this.subscriptions) subscription.enqueue(event, false);
    else for (const subscription of [...this.subscriptions]) subscription.enqueue(event, true);
  }

  private subscribe(
    onData: ((value: T) => void) | undefined,
    listenOptions: ListenOptions,
  ): StreamSubscription {
    if (!this.broadcast && this.everListened) throw new StateError('Stream has already been listened to.');
    const subscription = new ControllerSubscription<T>(this, onData, listenOptions);
    if (this.broadcast && this.closed) {
      for (const event of this.replayEvents()) subscription.enqueue(event, false);
      subscription.enqueue({ kind: 'done' }, false);
      return subscription;
    }
    const first = this.subscriptions.size === 0;
    this.everListened = true;
    this.subscriptions.add(subscription);
    for (const event of this.replayEvents()) subscription.enqueue(event, false);
    for (const event of this.buffer.splice(0)) subscription.enqueue(event, false);
    if (first && this.onListen) guarded(this.onListen);
    return subscription;
  }

  /** @internal Removes a subscription; runs `onCancel` when it was the last one. */
  detach(subscription: ControllerSubscription<T>): Promise<void> {
    if (!this.subscriptions.delete(subscription)) return Promise.resolve();
    if (this.subscriptions.size > 0) return Promise.resolve();
    if (this.closed) this.resolveDone();
    const onCancel = this.onCancel;
    if (!onCancel) return Promise.resolve();
    try {
      return Promise.resolve(onCancel()).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private done(): Promise<void> {
    this.doneFuture ??= new Promise<void>((resolve) => (this.resolveDoneFuture = resolve));
    return this.doneFuture;
  }

  private resolveDone(): void {
    this.done();
    this.resolveDoneFuture!();
  }
}
