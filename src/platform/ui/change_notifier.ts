import { reportUncaught } from '../async';

/** Something that tells its listeners when it has changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The base of view models: listeners are called synchronously by `notifyListeners`, in the order
 * they were added. A listener that throws does not stop the others; its error is reported on its
 * own. After `dispose` no listener may be added and notifications are dropped.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Array<() => void> | null = [];

  get isDisposed(): boolean {
    return this._listeners === null;
  }

  get hasListeners(): boolean {
    return (this._listeners?.length ?? 0) > 0;
  }

  /** Adds `listener`; throws when the notifier has been disposed. */
  addListener(listener: () => void): void {
    if (this._listeners === null)
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener`; unknown listeners and disposed notifiers are ignored. */
  removeListener(listener: () => void): void {
    if (this._listeners === null) return;
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener registered at this moment. */
  notifyListeners(): void {
    if (this._listeners === null) return;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  /** Drops every listener; the owner calls it when the page that created the notifier goes. */
  dispose(): void {
    this._listeners = null;
  }
}
