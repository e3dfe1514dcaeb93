// The module writes times in a handful of fixed patterns (log lines, file and archive names, the
// upload folder); a general formatting library costs the first screen more than these few fields.

const FIELDS: Readonly<Record<string, (time: Date) => string>> = {
  yyyy: (time) => String(time.getFullYear()).padStart(4, '0'),
  yy: (time) => String(time.getFullYear() % 100).padStart(2, '0'),
  MM: (time) => String(time.getMonth() + 1).padStart(2, '0'),
  dd: (time) => String(time.getDate()).padStart(2, '0'),
  HH: (time) => String(time.getHours()).padStart(2, '0'),
  mm: (time) => String(time.getMinutes()).padStart(2, '0'),
  ss: (time) => String(time.getSeconds()).padStart(2, '0'),
  SSS: (time) => String(time.getMilliseconds()).padStart(3, '0'),
};

const FIELD = /yyyy|yy|MM|dd|HH|mm|ss|SSS|[A-Za-z]/g;

/**
 * `time` in local time after `pattern`, whose fields are yyyy, yy, MM, dd, HH, mm, ss and SSS (each
 * zero-padded, as the Unicode date patterns mean them); every other character stands for itself.
 * Throws on any other letter, so a pattern this function does not know fails at once instead of
 * printing its letters.
 */
export function formatLocalTime(time: Date, pattern: string): string {
  return pattern.replace(FIELD, (field) => {
    const write = FIELDS[field];
    if (!write) throw new RangeError(`Unsupported date field "${field}" in "${pattern}"`);
    return write(time);
  });
}
