import type { ErrorReason } from '../core';

/** A pairing, or the check of a stored pairing, failed for `reason`. */
export class ConnectionException extends Error {
  constructor(readonly reason: ErrorReason) {
    super(reason.toString());
    this.name = 'TarselConnectionException';
  }

  /** "TarselConnectionException " and the reason's qualified name ("ErrorReason.authFailed"). */
  override toString(): string {
    return `TarselConnectionException ${this.reason.toString()}`;
  }
}
