import { ControlError } from '../control_api';

/**
 * How the documents are answered: as stored, as absent keys (404), only after `delayMs`, cut off
 * half-way (not JSON), or with the storage's 500.
 */
export const LAB_DOCUMENT_MODES = ['normal', 'missing', 'slow', 'malformed', 'error500'] as const;
export type LabDocumentMode = (typeof LAB_DOCUMENT_MODES)[number];

export interface LabDocumentSettings {
  mode: LabDocumentMode;
  /** How long a "slow" answer waits before it is sent. */
  delayMs: number;
}

/** A slow answer that still beats the module's 10 s bound: the loading view shows a while. */
export const DEFAULT_DOCUMENT_DELAY_MS = 3_000;
export const MAX_DOCUMENT_DELAY_MS = 120_000;

/** The settings a control request body asks for; `delayMs` keeps `current`'s when absent. */
export function readLabDocumentSettings(body: unknown, current: LabDocumentSettings): LabDocumentSettings {
  const { mode, delayMs } = (typeof body === 'object' && body !== null ? body : {}) as {
    mode?: unknown;
    delayMs?: unknown;
  };
  if (typeof mode !== 'string' || !(LAB_DOCUMENT_MODES as readonly string[]).includes(mode))
    throw new ControlError(400, `mode must be one of ${LAB_DOCUMENT_MODES.join(', ')}`);
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= MAX_DOCUMENT_DELAY_MS)
  )
    throw new ControlError(400, `delayMs must be a whole number from 0 to ${MAX_DOCUMENT_DELAY_MS}`);
  return { mode: mode as LabDocumentMode, delayMs: (delayMs as number | undefined) ?? current.delayMs };
}
