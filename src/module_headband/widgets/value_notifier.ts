import { ChangeNotifier } from '../../platform/ui';

/** One value whose listeners are told when it changes; setting the value it holds tells nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this.setValue(next);
  }

  /** The setter as a method, for holders that may not assign to what a hook gave them. */
  setValue(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
