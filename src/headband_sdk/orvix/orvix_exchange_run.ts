import { StreamController, unawaited, type Stream, type StreamSubscription } from '../../platform/async';

/**
 * One streamed exchange with the Wi-Fi module, from its consumer's listen to its end. The
 * exchange's `body` runs on the listen; what it holds (reply forwarding, stop listening, its
 * time-out) is released exactly once, whether the exchange ends by itself, fails (its error is
 * the stream's last event) or its consumer cancels.
 */
export class OrvixExchangeRun<T> {
  private readonly controller: StreamController<T>;
  private _ended = false;
  private held: StreamSubscription[] = [];
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  /** `onCancel` runs when the consumer leaves, also after the end has reached it. */
  constructor(body: (run: OrvixExchangeRun<T>) => Promise<void>, onCancel?: () => void) {
    this.controller = new StreamController<T>({
      onListen: () => {
        body(this).catch((error: unknown) => {
          this.release();
          if (this._ended) return;
          this._ended = true;
          this.controller.addError(error);
          unawaited(this.controller.close());
        });
      },
      onCancel: () => {
        this._ended = true;
        this.release();
        onCancel?.();
      },
    });
  }

  get stream(): Stream<T> {
    return this.controller.stream;
  }

  /** The exchange has ended, failed or lost its consumer: nothing more goes out for it. */
  get ended(): boolean {
    return this._ended;
  }

  add(item: T): void {
    this.controller.add(item);
  }

  /** Keeps `subscription` until the end; one taken after the end is cancelled at once. */
  hold(subscription: StreamSubscription): void {
    if (this._ended) unawaited(subscription.cancel());
    else this.held.push(subscription);
  }

  /** Runs `onTimeout` after `ms` unless the exchange has ended by then. */
  endAfter(ms: number, onTimeout: () => void): void {
    if (this._ended) return;
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(onTimeout, ms);
  }

  /** Ends the exchange once: releases what it holds, runs `beforeClose`, then closes the stream. */
  end(beforeClose?: () => void): void {
    if (this._ended) return;
    this._ended = true;
    this.release();
    beforeClose?.();
    unawaited(this.controller.close());
  }

  private release(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
    const held = this.held;
    this.held = [];
    for (const subscription of held) unawaited(subscription.cancel());
  }
}
