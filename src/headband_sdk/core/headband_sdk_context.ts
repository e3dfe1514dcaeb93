/** A slot whatever it holds: what a reset is given. */
export interface SlotKey {
  readonly name: string;
}

/**
 * One piece of module-wide state: made fresh, on first use, in each context, and let go by
 * `release` when its context is reset or replaced (cancel subscriptions, timers).
 *
 * A holder declares its slot beside its class and reads its state with
 * `HeadbandSdkContext.current.of(slot)`, so a new context starts every holder from scratch.
 */
export class ContextSlot<T> implements SlotKey {
  constructor(
    /** Shown in errors and while debugging. */
    readonly name: string,
    readonly create: () => T,
    readonly release: (state: T) => void = () => {},
  ) {}
}

/**
 * The SDK's and the module's state for one run: the manager's current headband and bonded record,
 * the proxy, the bridge's forwarding, the installed driver families, the loaded preferences, the
 * module's services. The module's entry starts one context; each test starts a fresh one instead of
 * resetting holder by holder. The holders' static accessors (`HeadbandManager.headband`,
 * `HeadbandProxy.instance`, ...) read the current context.
 */
export class HeadbandSdkContext {
  private static _current: HeadbandSdkContext | null = null;

  private readonly states = new Map<SlotKey, unknown>();

  /** The running context; a standalone SDK (no entry) gets one on first use. */
  static get current(): HeadbandSdkContext {
    return (HeadbandSdkContext._current ??= new HeadbandSdkContext());
  }

  /**
   * Makes a fresh context the running one and lets the previous one's state go. The module's entry
   * calls it once; tests call it before each case (`resetHeadbandSdkForTests`).
   */
  static start(): HeadbandSdkContext {
    HeadbandSdkContext._current?.reset();
    return (HeadbandSdkContext._current = new HeadbandSdkContext());
  }

  /** The state of `slot` in this context, made on first use. */
  of<T>(slot: ContextSlot<T>): T {
    if (this.states.has(slot)) return this.states.get(slot) as T;
    const state = slot.create();
    this.states.set(slot, state);
    return state;
  }

  /** The state of `slot` when it has been made in this context, without making it. */
  peek<T>(slot: ContextSlot<T>): T | undefined {
    return this.states.get(slot) as T | undefined;
  }

  /** Forgets the state of `slot` without releasing it: its owner has let go already. */
  forget(slot: SlotKey): void {
    this.states.delete(slot);
  }

  /**
   * Lets the state of the given slots go (of every slot when none are given); the next read makes
   * it fresh. A holder made afresh while others keep theirs is what a restart of that holder alone
   * looks like.
   */
  reset(slots?: readonly SlotKey[]): void {
    for (const key of slots ?? [...this.states.keys()]) {
      const slot = key as ContextSlot<unknown>;
      if (!this.states.has(slot)) continue;
      const state = this.states.get(slot);
      this.states.delete(slot);
      slot.release(state);
    }
  }
}

/**
 * The one reset for tests: a fresh context, so every holder of SDK and module state starts as in a
 * new process. With slots given, only those holders start afresh (the per-holder reset hooks).
 */
export function resetHeadbandSdkForTests(...slots: SlotKey[]): void {
  if (slots.length === 0) HeadbandSdkContext.start();
  else HeadbandSdkContext.current.reset(slots);
}
