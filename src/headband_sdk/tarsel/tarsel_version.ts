/** A version text as the settings document and the firmware give it: numbers and a pre-release. */
export interface TarselVersion {
  /** Major, minor and patch as digit texts (missing parts are "0"). */
  readonly numbers: readonly [string, string, string];
  /** The pre-release identifiers; empty for a release. */
  readonly preRelease: readonly string[];
}

const versionPattern = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

/**
 * Reads a version text: after trimming, digits separated by dots, optionally "-" and a
 * pre-release, optionally "+" and build metadata. Parts after the third number are ignored.
 * @throws Error "Not a version: ..." for any other text, the empty one included.
 */
export function parseTarselVersion(text: string): TarselVersion {
  const match = versionPattern.exec(text.trim());
  if (!match) throw new Error(`Not a version: "${text}"`);
  const parts = match[1].split('.');
  const numbers: [string, string, string] = [parts[0], parts[1] ?? '0', parts[2] ?? '0'];
  return { numbers, preRelease: match[2] === undefined ? [] : match[2].split('.') };
}

const digitsOnly = /^\d+$/;

// Digit texts of any length, compared as numbers without going through floating point.
function compareNumberTexts(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = digitsOnly.test(a);
  const bNumeric = digitsOnly.test(b);
  if (aNumeric && bNumeric) return compareNumberTexts(a, b);
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Semantic Versioning 2.0.0 precedence: negative when `a` orders below `b`, 0 when they are equal
 * (build metadata does not count), positive otherwise.
 */
export function compareTarselVersions(a: TarselVersion, b: TarselVersion): number {
  for (let i = 0; i < 3; i++) {
    const order = compareNumberTexts(a.numbers[i], b.numbers[i]);
    if (order !== 0) return order;
  }
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    return (b.preRelease.length === 0 ? 0 : 1) - (a.preRelease.length === 0 ? 0 : 1);
  }
  const common = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < common; i++) {
    const order = compareIdentifiers(a.preRelease[i], b.preRelease[i]);
    if (order !== 0) return order;
  }
  return a.preRelease.length - b.preRelease.length;
}

/** Whether the version text `text` orders below `minimum`; fails when either does not parse. */
export function isVersionBelow(text: string, minimum: string): boolean {
  return compareTarselVersions(parseTarselVersion(text), parseTarselVersion(minimum)) < 0;
}
