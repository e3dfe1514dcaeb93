/** The longest name a headband takes. */
export const maxNameLength = 15;
// ASCII letters, digits and the comma, as the headband's name field takes them.
const refused = /[^a-zA-Z0-9,]/g;

/**
 * The field's text after an edit from `previous` to `next`: characters other than letters, digits
 * and the comma are dropped, and a text already at the limit refuses more; a longer paste is cut.
 */
export function filterName(previous: string, next: string): string {
  const kept = next.replace(refused, '');
  if (kept.length <= maxNameLength) return kept;
  return previous.length >= maxNameLength ? previous : kept.slice(0, maxNameLength);
}

/** Whether `name` may be sent: anything not empty. */
export function isValidName(name: string): boolean {
  return name.length > 0;
}
