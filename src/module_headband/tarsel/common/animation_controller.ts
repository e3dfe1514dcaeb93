import { ChangeNotifier } from '../../../platform/ui';

/** Time between two frames of a running animation. */
export const ANIMATION_FRAME_MS = 16;

/** Where a controller's value is heading. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A timing curve: progress 0..1 to eased progress 0..1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * A value between 0 and 1 that runs over time: listeners hear every frame, status listeners every
 * change of direction and every end. Frames come from a timer, so fake timers drive it in tests.
 */
export class AnimationController extends ChangeNotifier {
  /** The time of a run over the whole range, in milliseconds; null until someone sets it. */
  duration: number | null;
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];

  constructor(options: { duration?: number | null; value?: number } = {}) {
    super();
    this.duration = options.duration ?? null;
    this._value = clamp(options.value ?? 0);
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `value` without running; stops a run. */
  set value(value: number) {
    this.stopTimer();
    this._value = clamp(value);
    this.notifyListeners();
    this.setStatus(this._value === 0 ? 'dismissed' : this._value === 1 ? 'completed' : this._status);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const index = this.statusListeners.indexOf(listener);
    if (index >= 0) this.statusListeners.splice(index, 1);
  }

  /** Runs to 1 (from `from` when given). */
  forward(options: { from?: number } = {}): void {
    if (options.from !== undefined) this._value = clamp(options.from);
    this.run(1, (1 - this._value) * this.requireDuration(), linear, false);
  }

  /**
   * Runs from its value to `target` at the speed of the whole range in `duration` (or over
   * `durationMs` when given), along `curve`.
   */
  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): void {
    const to = clamp(target);
    const time = options.durationMs ?? Math.abs(to - this._value) * this.requireDuration();
    this.run(to, time, options.curve ?? linear, false);
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this.run(1, (1 - this._value) * this.requireDuration(), linear, true);
  }

  /** Stops where it is; no status change. */
  stop(): void {
    this.stopTimer();
  }

  override dispose(): void {
    this.stopTimer();
    this.statusListeners.length = 0;
    super.dispose();
  }

  private run(target: number, time: number, curve: Curve, repeat: boolean): void {
    this.stopTimer();
    if (this.isDisposed) return;
    const from = this._value;
    this.setStatus(target >= from ? 'forward' : 'reverse');
    if (time <= 0 || from === target) {
      this.finish(target, repeat);
      return;
    }
    let started = Date.now();
    let start = from;
    let span = time;
    this.timer = setInterval(() => {
      const t = Math.min(1, (Date.now() - started) / span);
      if (t >= 1) {
        if (repeat) {
          // The next lap starts at 0 and takes the whole duration.
          started = Date.now();
          start = 0;
          span = this.requireDuration();
          this._value = 0;
          this.notifyListeners();
          return;
        }
        this.stopTimer();
        this.finish(target, false);
        return;
      }
      this._value = start + (target - start) * curve(t);
      this.notifyListeners();
    }, ANIMATION_FRAME_MS);
  }

  private finish(target: number, repeat: boolean): void {
    this._value = target;
    this.notifyListeners();
    if (repeat) {
      this.run(1, this.requireDuration(), linear, true);
      return;
    }
    this.setStatus(target === 0 ? 'dismissed' : target === 1 ? 'completed' : this._status, true);
  }

  /** A run that ends at either end tells its status again, also when it was already there. */
  private setStatus(status: AnimationStatus, ended = false): void {
    const atEnd = status === 'completed' || status === 'dismissed';
    if (status === this._status && !(ended && atEnd)) return;
    this._status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private requireDuration(): number {
    if (this.duration === null) throw new Error('AnimationController has no duration.');
    return this.duration;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
