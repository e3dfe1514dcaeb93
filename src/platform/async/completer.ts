import { StateError } from './state_error';

/** A promise that is completed from outside: the holder of the completer decides when and how. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T | PromiseLike<T>) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  /** True from the first `complete` or `completeError` on. */
  get isCompleted(): boolean {
    return this._completed;
  }

  /** Completes with a value (or with the outcome of a promise); throws `StateError` when already completed. */
  complete(value: T | PromiseLike<T>): void {
    if (this._completed) throw new StateError('Future already completed');
    this._completed = true;
    this._resolve(value);
  }

  /** Completes with an error; throws `StateError` when already completed. */
  completeError(error: unknown): void {
    if (this._completed) throw new StateError('Future already completed');
    this._completed = true;
    this._reject(error);
  }
}
