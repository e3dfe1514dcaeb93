/** The window's size in physical pixels and its device pixel ratio. */
export interface WindowMetricsData {
  readonly devicePixelRatio: number;
  readonly physicalWidth: number;
  readonly physicalHeight: number;
}

/**
 * The window's metrics and their changes. In a page they come from the window itself; tests and
 * pages without a window set them with `setForTests`.
 */
class WindowMetricsSource {
  private override: WindowMetricsData | null = null;
  private readonly observers = new Set<() => void>();
  private resizeHooked = false;

  /** The metrics right now. */
  current(): WindowMetricsData {
    if (this.override) return this.override;
    if (typeof window === 'undefined') return { devicePixelRatio: 1, physicalWidth: 0, physicalHeight: 0 };
    const ratio = window.devicePixelRatio || 1;
    return {
      devicePixelRatio: ratio,
      physicalWidth: window.innerWidth * ratio,
      physicalHeight: window.innerHeight * ratio,
    };
  }

  /** Calls `observer` after each change; answers the function that removes it. */
  addObserver(observer: () => void): () => void {
    this.observers.add(observer);
    this.hookResize();
    return () => this.observers.delete(observer);
  }

  /** Replaces the window's metrics (null gives the window's own back) and tells the observers. */
  setForTests(data: WindowMetricsData | null): void {
    this.override = data;
    this.notify();
  }

  private hookResize(): void {
    if (this.resizeHooked || typeof window === 'undefined') return;
    this.resizeHooked = true;
    window.addEventListener('resize', () => {
      if (!this.override) this.notify();
    });
  }

  private notify(): void {
    for (const observer of [...this.observers]) observer();
  }
}

export const windowMetrics = new WindowMetricsSource();
