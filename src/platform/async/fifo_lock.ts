import { TimeoutException } from './timeout';

/** Proof of holding a `FifoLock`; only the current holder's token releases it. */
export interface LockToken {
  readonly id: number;
}

/**
 * An asynchronous, non-reentrant mutual-exclusion lock whose waiters are served first come, first
 * served. `locked` can be read at any time; a watchdog can free it with `forceRelease` when a
 * holder hangs, after which that holder's token is stale and its `release` does nothing.
 */
export class FifoLock {
  private holder: LockToken | null = null;
  private readonly waiters: Array<(token: LockToken) => void> = [];
  private nextId = 1;

  get locked(): boolean {
    return this.holder !== null;
  }

  /** Whether `token` is the one holding the lock now. */
  isHeldBy(token: LockToken): boolean {
    return this.holder === token;
  }

  /** Resolves with a token once every earlier caller has had and released the lock. */
  acquire(): Promise<LockToken> {
    if (!this.holder) return Promise.resolve(this.take());
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Releases the lock when `token` holds it; a stale token (freed by a watchdog) does nothing. */
  release(token: LockToken): void {
    if (this.holder !== token) return;
    this.handOver();
  }

  /** Frees the lock whoever holds it, handing it to the next waiter. */
  forceRelease(): void {
    if (this.holder) this.handOver();
  }

  /**
   * Runs `action` while holding the lock and releases it however `action` ends. With `timeoutMs`,
   * a caller that cannot get the lock in time fails with a `TimeoutException`, leaves the queue
   * and never runs.
   */
  async synchronized<R>(
    action: (token: LockToken) => R | Promise<R>,
    options: { timeoutMs?: number } = {},
  ): Promise<R> {
    const token = await this.acquireWithin(options.timeoutMs);
    try {
      return await action(token);
    } finally {
      this.release(token);
    }
  }

  private acquireWithin(timeoutMs?: number): Promise<LockToken> {
    if (timeoutMs === undefined || !this.holder) return this.acquire();
    return new Promise((resolve, reject) => {
      const waiter = (token: LockToken) => {
        clearTimeout(timer);
        resolve(token);
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(waiter);
        if (index < 0) return;
        this.waiters.splice(index, 1);
        reject(new TimeoutException('Lock not acquired in time', timeoutMs));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private take(): LockToken {
    this.holder = { id: this.nextId++ };
    return this.holder;
  }

  private handOver(): void {
    const next = this.waiters.shift();
    this.holder = null;
    if (next) next(this.take());
  }
}
