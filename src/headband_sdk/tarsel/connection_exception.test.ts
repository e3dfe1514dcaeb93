/*
 * Builds the exception from each ErrorReason value and checks that its text names the reason and
 * its field holds the same object.
 */
import { describe, expect, it } from 'vitest';
import { ErrorReason } from '../core';
import { ConnectionException } from './connection_exception';

describe('ConnectionException', () => {
  it.each(ErrorReason.values.map((reason) => [reason.name, reason] as const))('prints %s', (name, reason) => {
    const error = new ConnectionException(reason);
    expect(String(error)).toBe(`TarselConnectionException ErrorReason.${name}`);
    expect(error.reason).toBe(reason);
  });
});
