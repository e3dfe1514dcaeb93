/**
 * Whether `pattern` occurs in `list` at `offset`. False for an empty pattern and for a list that is
 * not longer than the pattern (a frame is always longer than its header or footer). The caller
 * keeps `offset` plus the pattern's length within the list.
 */
export function arrayEquals(list: ArrayLike<number>, pattern: ArrayLike<number>, offset: number): boolean {
  if (pattern.length === 0) return false;
  if (list.length <= pattern.length) return false;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] !== list[i + offset]) return false;
  }
  return true;
}

/** The first position at which the whole (non-empty) `pattern` occurs in `list`, or -1. */
export function listIndexOf(list: ArrayLike<number>, pattern: ArrayLike<number>): number {
  for (let start = 0; start <= list.length - pattern.length; start++) {
    let matches = true;
    for (let i = 0; i < pattern.length; i++) {
      if (list[start + i] !== pattern[i]) {
        matches = false;
        break;
      }
    }
    if (matches) return start;
  }
  return -1;
}
