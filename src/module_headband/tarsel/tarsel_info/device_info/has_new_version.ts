// A part is digits with an optional sign, as an integer parse takes it.
const integerPart = /^[+-]?\d+$/;

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!integerPart.test(part)) throw new RangeError(`not an integer: "${part}"`);
    return Number(part);
  });
}

/**
 * Whether `latest` names a newer firmware than `current`, dotted integers compared part by part
 * as numbers. Anything that cannot be compared (an unset or unreadable version, a `current` that
 * ends before `latest` while equal so far) counts as newer, so a headband whose version is not
 * known can still be updated.
 */
export function hasNewVersion(
  latest: string | null | undefined,
  current: string | null | undefined,
): boolean {
  try {
    if (latest == null || current == null) return true;
    const l = parts(latest);
    const c = parts(current);
    for (let i = 0; i < l.length; i++) {
      if (i >= c.length) return true;
      if (l[i] > c[i]) return true;
      if (l[i] < c[i]) return false;
    }
    return false;
  } catch {
    return true;
  }
}

/** Whether `version` is a version the module can offer: dotted integers, nothing else. */
export function isUsableVersion(version: string | null | undefined): version is string {
  return version != null && /^\d+(\.\d+)*$/.test(version);
}
