/** A callback of the event bus; `emit` passes no argument. */
export type EventCallback = (arg?: unknown) => void;

/** Process-wide named events between screens and view models. */
export class EventBus {
  private static readonly _singleton = new EventBus();
  private readonly callbacks = new Map<string, EventCallback[] | null>();

  private constructor() {}

  /** The one bus. */
  static get instance(): EventBus {
    return EventBus._singleton;
  }

  /** Appends `callback` under `name`; the same callback registered twice is called twice. */
  on(name: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this.callbacks.get(name);
    if (!list) {
      list = [];
      this.callbacks.set(name, list);
    }
    list.push(callback);
  }

  /** Drops every callback of `name`. */
  off(name: string): void {
    if (this.callbacks.has(name)) this.callbacks.set(name, null);
  }

  /**
   * Calls the callbacks of `name` synchronously, the last registered first. A callback that throws
   * stops the others; its error reaches the caller.
   */
  emit(name: string): void {
    const list = this.callbacks.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]();
  }
}

/** The module's event bus. */
export const eventBus = EventBus.instance;
