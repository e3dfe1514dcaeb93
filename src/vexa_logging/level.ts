/** A logging level: a name and a value; levels compare and equal by value. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** True when `other` is a level with the same value. */
  equals(other: unknown): boolean {
    return other instanceof Level && other.value === this.value;
  }

  /** This value minus the other's. */
  compareTo(other: Level): number {
    return this.value - other.value;
  }

  /** Whether this level is at least `other`. */
  isAtLeast(other: Level): boolean {
    return this.value >= other.value;
  }

  toString(): string {
    return this.name;
  }
}
