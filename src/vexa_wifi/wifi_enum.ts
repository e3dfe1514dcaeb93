/** A member of one of the plugin's enumerations: its position, its name, and "Type.member" as text. */
export abstract class WifiEnum {
  protected constructor(
    private readonly typeName: string,
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}
