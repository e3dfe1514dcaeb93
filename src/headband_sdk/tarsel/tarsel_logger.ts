/**
 * The calls the driver's protocol layer makes on its logger (`loggerHeadband` in the SDK): i at
 * INFO, d at ALL, e at SEVERE with the error and its stack trace.
 */
export interface TarselLogger {
  i(message: unknown): void;
  d(message: unknown): void;
  e(message: unknown, error?: unknown, stackTrace?: string | null): void;
}

/** The stack trace of a caught error, for `TarselLogger.e`. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
