/*
 * Checks that the lab's address survives a save and a read, and what a read makes of a damaged
 * file. Each test works in a temporary folder of its own.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLabAddress, saveLabAddress } from './lab_address';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lab-address-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the lab address kept in the data folder', () => {
  it('is the same at the next start, in a file of the user only', async () => {
    const first = readLabAddress(dataDir);
    expect(first.port).toBe(0);
    // Reading writes nothing, so the fresh token lasts only once it is saved here.
    await saveLabAddress(dataDir, { ...first, port: 41234 });
    expect(readLabAddress(dataDir)).toEqual({ port: 41234, token: first.token });
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(path.join(dataDir, 'lab_address.json')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['not JSON', '{token'],
    ['a short token', JSON.stringify({ port: 41234, token: 'abc' })],
    ['no token', JSON.stringify({ port: 41234 })],
  ])('with %s is made anew', async (_case, text) => {
    await writeFile(path.join(dataDir, 'lab_address.json'), text);
    const address = readLabAddress(dataDir);
    expect(address.port).toBe(0);
    // 24 random bytes make 32 base64url characters, without padding.
    expect(address.token).toMatch(/^[\w-]{32}$/);
  });

  it('keeps a good token with a port that is none', async () => {
    const { token } = readLabAddress(dataDir);
    // 70000 is above 65535, so the port falls back to 0 while the token stays.
    await writeFile(path.join(dataDir, 'lab_address.json'), JSON.stringify({ port: 70000, token }));
    expect(readLabAddress(dataDir)).toEqual({ port: 0, token });
  });
});
