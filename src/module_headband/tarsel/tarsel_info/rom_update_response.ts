/** The firmware changelog document: the newest firmware, where its package lies, its notes. */
export class RomUpdateResponse {
  constructor(
    readonly latestVersion: string | null = null,
    readonly url: string | null = null,
    readonly details: string | null = null,
    readonly detailsEN: string | null = null,
  ) {}

  /**
   * Reads the four keys; an absent (or null) key gives an absent field.
   * @throws TypeError for a value that is not text.
   */
  static fromJson(json: Record<string, unknown>): RomUpdateResponse {
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      // The kind, not the value: a list nested past the stack cannot be written out, and a huge one
      // would fill the log.
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not text but ${kindOf(value)}`);
      return value;
    };
    return new RomUpdateResponse(text('latestVersion'), text('url'), text('details'), text('detailsEN'));
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `the ${typeof value} ${String(value)}`;
}
