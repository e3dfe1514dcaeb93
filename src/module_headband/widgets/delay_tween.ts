/**
 * A numeric tween that runs a sine wave: for an animation value `t` it yields
 * begin + (end - begin) * (sin((t - delay) * 2π) + 1) / 2.
 */
export class DelayTween {
  readonly begin: number;
  readonly end: number;
  readonly delay: number;

  constructor({ begin, end, delay }: { begin: number; end: number; delay: number }) {
    this.begin = begin;
    this.end = end;
    this.delay = delay;
  }

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * ((Math.sin((t - this.delay) * 2 * Math.PI) + 1) / 2);
  }
}
