/**
 * A member of a closed enumeration. It carries its position (`index`, counted from 0) and its
 * member name; its text form is the qualified name "Type.member", which is what log lines and
 * error texts show. The type name is given explicitly because class names do not survive a
 * minified build.
 */
export abstract class Enumeration {
  protected constructor(
    private readonly typeName: string,
    /** Position of the member in its enumeration: what stored data and channels carry. */
    readonly index: number,
    /** The member's own name, for example "connected". */
    readonly name: string,
  ) {}

  /** The qualified name, for example "HeadbandState.connected". */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}
