import { StreamController } from './stream_controller';
import type { Stream } from './stream';

/**
 * A broadcast stream that remembers its last value and replays it to each new listener before
 * anything added later.
 */
export class BehaviorSubject<T> {
  private readonly controller: SubjectController<T>;
  private _hasValue = false;
  private _value: T | undefined;

  constructor(...seed: [] | [T]) {
    this.controller = new SubjectController<T>(() =>
      this._hasValue ? { value: this._value as T } : undefined,
    );
    if (seed.length > 0) {
      this._hasValue = true;
      this._value = seed[0];
    }
  }

  get stream(): Stream<T> {
    return this.controller.stream;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The last value; throws when there is none yet. */
  get value(): T {
    if (!this._hasValue) throw new Error('BehaviorSubject has no value');
    return this._value as T;
  }

  get valueOrNull(): T | null {
    return this._hasValue ? (this._value as T) : null;
  }

  get hasListener(): boolean {
    return this.controller.hasListener;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  add(value: T): void {
    this._hasValue = true;
    this._value = value;
    this.controller.add(value);
  }

  addError(error: unknown): void {
    this.controller.addError(error);
  }

  close(): Promise<void> {
    return this.controller.close();
  }
}

class SubjectController<T> extends StreamController<T> {
  constructor(latest: () => { value: T } | undefined) {
    super({ broadcast: true });
    this.onSubscribe = (enqueue) => {
      const last = latest();
      if (last) enqueue({ kind: 'data', value: last.value });
    };
  }
}
