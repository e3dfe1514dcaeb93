import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { testUdpAddresses } from '../../host/testing/test_host';

const root = resolve(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'headband-start-'));
const ownAddresses = testUdpAddresses(dataDir);

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the host started as npm start starts it', () => {
  it('prints the lab page address, serves it with its token and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--profile', 'lab'], {
      cwd: root,
      // Loopback UDP addresses of its own: a lab started by hand holds the lab's.
      env: {
        ...process.env,
        HEADBAND_DATA_DIR: dataDir,
        HEADBAND_SETTINGS: '',
        HEADBAND_HOTSPOT_ADDRESS: ownAddresses.hotspotAddress,
        HEADBAND_UDP_DISCOVERY_ADDRESS: ownAddresses.udpDiscoveryAddress,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    onTestFinished(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let output = '';
    const labUrl = await new Promise<string>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Lab page: +(http:\/\/127\.0\.0\.1:\d+\/lab\.html\?token=[\w-]+)/.exec(output);
        // The address lines can arrive in two chunks; the data folder is printed after them.
        if (match && /Data folder: .*\n/.test(output)) done(match[1]!);
      });
      void exited.then((code) =>
        fail(new Error(`The host exited (${code}) before printing its address:\n${output}`)),
      );
    });
    expect(output).toContain('lab profile');
    expect(output).toContain(`Data folder: ${dataDir}`);

    const lab = await fetch(labUrl);
    expect(lab.status).toBe(200);
    const url = new URL(labUrl);
    const phone = await fetch(`${url.origin}/api/phone?token=${url.searchParams.get('token')}`);
    expect(await phone.json()).toMatchObject({ persona: 'android' });

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
