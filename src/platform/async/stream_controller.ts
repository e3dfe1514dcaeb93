import { Stream, reportUncaught, type ListenOptions, type StreamSubscription } from './stream';

/** How a controller starts: delivery mode, broadcast, and hooks on the first listen and last cancel. */
export interface StreamControllerOptions {
  /** Deliver inside `add` itself instead of in a later microtask. */
  sync?: boolean;
  /** Allow several listeners; events added while nobody listens are dropped. */
  broadcast?: boolean;
  onListen?: () => void;
  /** Awaited by the cancel that leaves the controller without listeners. */
  onCancel?: () => void | Promise<void>;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** One listener of a controller, with its own queue so every listener sees events in order. */
class ControllerSubscription<T> implements StreamSubscription {
  private readonly queue: StreamEvent<T>[] = [];
  private scheduled = false;
  private canceled = false;

  constructor(
    private readonly controller: StreamController<T>,
    private readonly onData: ((value: T) => void) | undefined,
    private readonly options: ListenOptions,
  ) {}

  get isCanceled(): boolean {
    return this.canceled;
  }

  enqueue(event: StreamEvent<T>, sync: boolean): void {
    if (this.canceled) return;
    if (sync && this.queue.length === 0) {
      this.deliver(event);
      return;
    }
    this.queue.push(event);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0 && !this.canceled) {
      this.deliver(this.queue.shift()!);
    }
  }

  private deliver(event: StreamEvent<T>): void {
    if (this.canceled) return;
    try {
      switch (event.kind) {
        case 'data':
          this.onData?.(event.value);
          break;
        case 'error':
          if (this.options.onError) this.options.onError(event.error);
          else reportUncaught(event.error);
          if (this.options.cancelOnError) void this.cancel();
          break;
        case 'done':
          this.canceled = true;
          this.controller.detach(this, false);
          this.options.onDone?.();
          break;
      }
    } catch (error) {
      reportUncaught(error);
    }
  }

  cancel(): Promise<void> {
    if (this.canceled) return Promise.resolve();
    this.canceled = true;
    this.queue.length = 0;
    return this.controller.detach(this, true);
  }
}

/**
 * The producing end of a `Stream`. Asynchronous by default: every event reaches each listener in a
 * later microtask, in the order added. A single-subscription controller buffers until it is
 * listened to; a broadcast one drops events that find no listener.
 */
export class StreamController<T> {
  private readonly subscriptions = new Set<ControllerSubscription<T>>();
  private readonly buffer: StreamEvent<T>[] = [];
  private closed = false;
  private everListened = false;
  private doneResolvers: Array<() => void> = [];
  /** Called with each new subscription before events reach it (subjects replay through this). */
  protected onSubscribe?: (enqueue: (event: StreamEvent<T>) => void) => void;

  readonly stream: Stream<T>;

  constructor(private readonly options: StreamControllerOptions = {}) {
    this.stream = new Stream<T>(
      (onData, listenOptions) => this.subscribe(onData, listenOptions),
      !!options.broadcast,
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
    return !!this.options.broadcast;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  /** Ends the stream; resolves when the end has reached the listeners. Closing twice is harmless. */
  close(): Promise<void> {
    const done = new Promise<void>((resolve) => this.doneResolvers.push(resolve));
    if (!this.closed) {
      this.closed = true;
      if (this.options.broadcast && this.subscriptions.size === 0) this.resolveDone();
      else this.dispatch({ kind: 'done' });
    } else if (this.subscriptions.size === 0 && (this.options.broadcast || this.everListened)) {
      this.resolveDone();
    }
    return done;
  }

  private push(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('Cannot add event after closing');
    this.dispatch(event);
  }

  private dispatch(event: StreamEvent<T>): void {
    if (!this.options.broadcast && this.subscriptions.size === 0) {
      if (!this.everListened) this.buffer.push(event);
      return;
    }
    for (const subscription of [...this.subscriptions]) subscription.enqueue(event, !!this.options.sync);
  }

  private subscribe(
    onData: ((value: T) => void) | undefined,
    listenOptions: ListenOptions,
  ): StreamSubscription {
    if (!this.options.broadcast && this.everListened) throw new Error('Stream has already been listened to.');
    if (this.options.broadcast && this.closed) {
      // A late listener of a closed broadcast stream only sees the end.
      const late = new ControllerSubscription<T>(this, onData, listenOptions);
      late.enqueue({ kind: 'done' }, false);
      return late;
    }
    const first = this.subscriptions.size === 0;
    this.everListened = true;
    const subscription = new ControllerSubscription<T>(this, onData, listenOptions);
    this.subscriptions.add(subscription);
    this.onSubscribe?.((event) => subscription.enqueue(event, false));
    for (const event of this.buffer.splice(0)) subscription.enqueue(event, false);
    if (first) this.options.onListen?.();
    return subscription;
  }

  /** @internal Removes a subscription; runs `onCancel` when it was the last one. */
  detach(subscription: ControllerSubscription<T>, canceled: boolean): Promise<void> {
    if (!this.subscriptions.delete(subscription)) return Promise.resolve();
    if (this.subscriptions.size > 0) return Promise.resolve();
    if (this.closed) this.resolveDone();
    if (!canceled && !this.options.onCancel) return Promise.resolve();
    try {
      return Promise.resolve(this.options.onCancel?.()).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private resolveDone(): void {
    for (const resolve of this.doneResolvers.splice(0)) resolve();
  }
}
