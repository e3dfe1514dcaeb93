import { StateError } from './state_error';
import type { Stream } from './stream';
import { StreamController, type StreamEvent } from './stream_controller';

/**
 * A broadcast stream that remembers its last value: each new listener first receives that value
 * (in a later microtask, like every event), then whatever is added after its listen. A listener of
 * a closed subject receives the last value and then the end.
 */
export class BehaviorSubject<T> {
  private readonly controller: SubjectController<T>;
  private _hasValue = false;
  private _value: T | undefined;

  /** Without an argument the subject starts empty; with one, that is its first value. */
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

  /** The last value; throws `StateError` when there is none yet. */
  get value(): T {
    if (!this._hasValue) throw new StateError('BehaviorSubject has no value');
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

  /** Makes `value` the last value and adds it; throws `StateError` after `close` (the last value stays). */
  add(value: T): void {
    if (this.controller.isClosed) throw new StateError('Cannot add event after closing');
    this._hasValue = true;
    this._value = value;
    this.controller.add(value);
  }

  /** Adds an error; it is not replayed. */
  addError(error: unknown): void {
    this.controller.addError(error);
  }

  close(): Promise<void> {
    return this.controller.close();
  }
}

class SubjectController<T> extends StreamController<T> {
  constructor(private readonly latest: () => { value: T } | undefined) {
    super({ broadcast: true });
  }

  protected override replayEvents(): StreamEvent<T>[] {
    const last = this.latest();
    return last ? [{ kind: 'data', value: last.value }] : [];
  }
}
