/*
 * Checks that the host's coverage report tells a call answered with a result from one that failed
 * or was never made. The test reads `/api/contract` before and after a few channel calls and
 * compares the marks of chosen methods.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../src/platform/channels';
import { Clipboard, DeviceInfo } from '../../src/platform/services';
import { startTestHost, type TestHost } from '../testing';
import type { CoverageSection } from './contract_coverage';

let test: TestHost | null = null;

// Runs after a failed assertion too, so the host does not outlive its test.
afterEach(async () => {
  await test?.stop();
  test = null;
});

/**
 * Searches only the first contract of that channel name; an unknown channel or method gives
 * undefined, which `toMatchObject` rejects.
 */
function markOf(sections: CoverageSection[], channel: string, method: string) {
  const found = sections.flatMap((section) => section.channels).find((entry) => entry.channel === channel);
  return found?.methods.find((mark) => mark.name === method);
}

describe('the contract coverage of a run', () => {
  it('marks what the module called and the host answered, and an error as called only', async () => {
    test = await startTestHost();
    // A function, because each answer is a snapshot that later calls do not update.
    const coverage = () =>
      test!.runtime.control.call('GET', '/api/contract') as Promise<{ sections: CoverageSection[] }>;
    expect(markOf((await coverage()).sections, 'platform/clipboard', 'setText')).toMatchObject({
      called: false,
      answered: false,
    });

    await Clipboard.setText('hello');
    await DeviceInfo.get();
    // A call of the wrong form is answered with an error: called, not answered.
    await expect(
      new MethodChannel('platform/clipboard').invokeMethod('setText', { text: 3 }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      new MethodChannel('platform/files').invokeMethod('readString', { path: '/documents/none' }),
    ).rejects.toThrow();

    const { sections } = await coverage();
    // Still answered after the refused second `setText`: marks are set once and not taken back by
    // an error.
    expect(markOf(sections, 'platform/clipboard', 'setText')).toMatchObject({ called: true, answered: true });
    expect(markOf(sections, 'platform/device_info', 'get')).toMatchObject({ called: true, answered: true });
    expect(markOf(sections, 'platform/files', 'readString')).toMatchObject({ called: true, answered: false });
    expect(markOf(sections, 'platform/clipboard', 'getText')).toMatchObject({
      called: false,
      answered: false,
    });
  });
});
