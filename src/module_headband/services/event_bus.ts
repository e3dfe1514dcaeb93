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

  /**
   * Without `callback`, drops every callback of `name`. With it, drops that callback's most recent
   * registration under `name` only, so a page that goes takes its own handler with it and leaves
   * those of the pages still shown in place.
   */
  off(name: string, callback?: EventCallback): void {
    const list = this.callbacks.get(name);
    if (!list) return;
    if (callback === undefined) {
      this.callbacks.set(name, null);
      return;
    }
    const index = list.lastIndexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * Calls the callbacks of `name` synchronously, the last registered first. A callback that throws
   * stops the others; its error reaches the caller.
   */
  emit(name: string): void {
    const list = this.callbacks.get(name);
    if (!list) return;
    // A callback may take itself or another off while the round runs: the round calls those that
    // were registered when it began.
    const round = [...list];
    for (let i = round.length - 1; i >= 0; i--) round[i]();
  }
}

/** The module's event bus. */
export const eventBus = EventBus.instance;
