import { ChangeNotifier } from '../../../platform/ui';
import { ANIMATION_FRAME_MS, linear, type Curve } from './animation_controller';

/**
 * The position of a strip of pages, in pages (2.5 is half way between pages 2 and 3): moved by an
 * animation or by the user's drag. `page` is the page that shows more than half.
 */
export class PageController extends ChangeNotifier {
  private _position: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this._position = initialPage;
  }

  get position(): number {
    return this._position;
  }

  get page(): number {
    return Math.round(this._position);
  }

  /** Moves to `page` over `durationMs` along `curve`. */
  animateToPage(page: number, options: { durationMs: number; curve?: Curve }): void {
    this.stopAnimation();
    const from = this._position;
    const curve = options.curve ?? linear;
    const started = Date.now();
    this.timer = setInterval(() => {
      const t = Math.min(1, (Date.now() - started) / options.durationMs);
      this.setPosition(from + (page - from) * curve(t));
      if (t >= 1) this.stopAnimation();
    }, ANIMATION_FRAME_MS);
  }

  /** Puts the strip at `position` at once (a drag); stops an animation. */
  jumpTo(position: number): void {
    this.stopAnimation();
    this.setPosition(position);
  }

  override dispose(): void {
    this.stopAnimation();
    super.dispose();
  }

  private setPosition(position: number): void {
    this._position = position;
    this.notifyListeners();
  }

  private stopAnimation(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
