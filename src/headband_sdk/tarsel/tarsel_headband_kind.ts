import type { TarselHeadband } from './tarsel_headband';

// Kept apart from the class, so that the scanner, which the headband's pairing uses, can tell a
// Tarsel headband without importing it.
const made = new WeakSet<object>();

/** Called once by each new `TarselHeadband`. */
export function registerTarselHeadband(headband: TarselHeadband): void {
  made.add(headband);
}

/** Whether `value` is a `TarselHeadband`. */
export function isTarselHeadband(value: unknown): value is TarselHeadband {
  return typeof value === 'object' && value !== null && made.has(value);
}
