import { FifoQueue } from './fifo_queue';
import { StateError } from './state_error';
import { Stream, guarded, settleGuarded, type ListenOptions, type StreamSubscription } from './stream';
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
 * An error or the end in a subscription's queue. Values are queued as they are, so a value costs
 * no event object; nothing outside this file can make a `Signal`, so no value is taken for one.
 */
class Signal {
  constructor(
    readonly kind: 'error' | 'done',
    readonly error?: unknown,
  ) {}
}

const doneSignal = new Signal('done');

/** What a subscription queues for one event. */
type Queued<T> = T | Signal;

function queuedOf<T>(event: StreamEvent<T>): Queued<T> {
  switch (event.kind) {
    case 'data':
      return event.value;
    case 'error':
      return new Signal('error', event.error);
    case 'done':
      return doneSignal;
  }
}

/**
 * Schedules in the microtask queue, as `queueMicrotask` does, at a fraction of its cost where the
 * runtime tracks every `queueMicrotask` callback as an asynchronous resource (Node). Flushes
 * catch what their listeners throw, so nothing can reject here.
 */
const inLaterMicrotask = Promise.resolve();

/** One listener of a controller, with its own queue so every listener sees events in order. */
class ControllerSubscription<T> implements StreamSubscription {
  /** Events after `next`, oldest first. */
  private readonly queue = new FifoQueue<Queued<T>>();
  /**
   * The oldest undelivered event, while `hasNext`: the usual backlog is one event, kept out of the
   * queue.
   */
  private next: Queued<T> | undefined = undefined;
  private hasNext = false;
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
  enqueue(event: Queued<T>, sync: boolean): void {
    if (this.canceled) return;
    if (!this.hasNext) {
      if (sync) {
        this.deliver(event);
        return;
      }
      this.next = event;
      this.hasNext = true;
    } else {
      this.queue.push(event);
    }
    if (!this.scheduled) {
      this.scheduled = true;
      inLaterMicrotask.then(this.flushLater);
    }
  }

  private readonly flushLater = () => this.flush();

  // One event per microtask: events added to different controllers then reach their listeners
  // in the order they were added, not grouped by controller. And what a listener starts (the
  // continuation of an await it completes) runs before the next event reaches it.
  private flush(): void {
    this.scheduled = false;
    if (this.canceled || !this.hasNext) return;
    const event = this.next as Queued<T>;
    if (this.queue.length > 0) {
      this.next = this.queue.shift();
    } else {
      this.next = undefined;
      this.hasNext = false;
    }
    this.deliver(event);
    if (this.hasNext && !this.canceled && !this.scheduled) {
      this.scheduled = true;
      inLaterMicrotask.then(this.flushLater);
    }
  }

  private deliver(event: Queued<T>): void {
    if (this.canceled) return;
    if (!(event instanceof Signal)) {
      const onData = this.onData;
      if (!onData) return;
      // `guarded`, written out: a closure per event is a cost on the busiest path there is.
      try {
        const result: unknown = onData(event);
        if (result !== undefined) settleGuarded(result);
      } catch (error) {
        reportUncaught(error);
      }
      return;
    }
    if (event.kind === 'error') {
      // With cancelOnError nothing after this error may reach the listener, even from its handler.
      if (this.options.cancelOnError) unawaited(this.cancel());
      if (this.options.onError) guarded(() => this.options.onError!(event.error));
      else reportUncaught(event.error);
      return;
    }
    this.stop();
    unawaited(this.controller.detach(this));
    guarded(() => this.options.onDone?.());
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
    this.next = undefined;
    this.hasNext = false;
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
  /**
   * The listeners, replaced rather than changed when one comes or goes: a delivery goes through
   * the listeners of its `add` even when a synchronous listener listens or cancels meanwhile,
   * and no `add` copies them.
   */
  private subscriptions: readonly ControllerSubscription<T>[] = [];
  private readonly buffer: Queued<T>[] = [];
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
    return this.subscriptions.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isBroadcast(): boolean {
    return this.broadcast;
  }

  /** Adds a value; throws `StateError` after `close`. */
  add(value: T): void {
    this.push(value);
  }

  /** Adds an error; throws `StateError` after `close`. */
  addError(error: unknown): void {
    this.push(new Signal('error', error));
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
    if (this.subscriptions.length > 0 || (!this.broadcast && !this.everListened)) this.dispatch(doneSignal);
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

  private push(event: Queued<T>): void {
    if (this.closed) throw new StateError('Cannot add event after closing');
    this.dispatch(event);
  }

  private dispatch(event: Queued<T>): void {
    const subscriptions = this.subscriptions;
    if (subscriptions.length === 0) {
      if (!this.broadcast && !this.everListened) this.buffer.push(event);
      return;
    }
    for (let i = 0; i < subscriptions.length; i++) subscriptions[i].enqueue(event, this.sync);
  }

  private subscribe(
    onData: ((value: T) => void) | undefined,
    listenOptions: ListenOptions,
  ): StreamSubscription {
    if (!this.broadcast && this.everListened) throw new StateError('Stream has already been listened to.');
    const subscription = new ControllerSubscription<T>(this, onData, listenOptions);
    if (this.broadcast && this.closed) {
      for (const event of this.replayEvents()) subscription.enqueue(queuedOf(event), false);
      subscription.enqueue(doneSignal, false);
      return subscription;
    }
    const first = this.subscriptions.length === 0;
    this.everListened = true;
    this.subscriptions = [...this.subscriptions, subscription];
    for (const event of this.replayEvents()) subscription.enqueue(queuedOf(event), false);
    for (const event of this.buffer.splice(0)) subscription.enqueue(event, false);
    if (first && this.onListen) guarded(this.onListen);
    return subscription;
  }

  /** @internal Removes a subscription; runs `onCancel` when it was the last one. */
  detach(subscription: ControllerSubscription<T>): Promise<void> {
    const index = this.subscriptions.indexOf(subscription);
    if (index < 0) return Promise.resolve();
    this.subscriptions = this.subscriptions.filter((_, at) => at !== index);
    if (this.subscriptions.length > 0) return Promise.resolve();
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
