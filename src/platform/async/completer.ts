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

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Completes with a value; throws when already completed. */
  complete(value: T | PromiseLike<T>): void {
    if (this._completed) throw new Error('Future already completed');
    this._completed = true;
    this._resolve(value);
  }

  /** Completes with an error; throws when already completed. */
  completeError(error: unknown): void {
    if (this._completed) throw new Error('Future already completed');
    this._completed = true;
    this._reject(error);
  }
}
