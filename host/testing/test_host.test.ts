import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getDefaultMessenger, MethodChannel } from '../../src/platform/channels';
import type { NativePlugin } from '../host_context';
import { labPlugin } from '../native/lab';
import { startTestHost } from './test_host';

describe('startTestHost', () => {
  it('connects the default messenger to a lab host in a fresh data folder, and cleans up on stop', async () => {
    const test = await startTestHost({ plugins: [labPlugin] });
    expect(getDefaultMessenger()).toBe(test.messenger);
    expect(test.host.settings.profile).toBe('lab');
    expect(existsSync(test.host.dataDir)).toBe(true);

    expect(await new MethodChannel('platform/lab').invokeMethod('hello')).toMatchObject({ host: 'desktop' });
    expect(test.runtime.journal.entries().map((entry) => [entry.kind, entry.method ?? null])).toEqual([
      ['connection', null],
      ['call', 'hello'],
      ['reply', 'hello'],
    ]);

    await test.stop();
    expect(existsSync(test.host.dataDir)).toBe(false);
    expect(getDefaultMessenger()).not.toBe(test.messenger);
  });

  it('lets the host call into the module through hostMessenger', async () => {
    const test = await startTestHost({ plugins: [] });
    new MethodChannel('module/echo').setMethodCallHandler((call) => call.arguments);
    expect(
      await new MethodChannel('module/echo', test.hostMessenger).invokeMethod('echo', [1, 'two']),
    ).toEqual([1, 'two']);
    await test.stop();
  });

  it('runs set-up before the page connects and the stop hooks when it stops', async () => {
    const steps: string[] = [];
    const plugin: NativePlugin = {
      name: 'steps',
      setUp(host) {
        steps.push('setUp');
        host.onStop(() => void steps.push('stop'));
      },
      attach() {
        steps.push('attach');
        return () => steps.push('detach');
      },
    };
    const test = await startTestHost({ plugins: [plugin] });
    await test.stop();
    await test.stop();
    expect(steps).toEqual(['setUp', 'attach', 'detach', 'stop']);
  });

  it('fails to start, naming the plugin, when a set-up fails', async () => {
    const plugin: NativePlugin = {
      name: 'broken',
      setUp() {
        throw new Error('no radio');
      },
      attach: () => () => {},
    };
    await expect(startTestHost({ plugins: [plugin] })).rejects.toThrow(
      'Native plugin broken failed to set up: no radio',
    );
  });
});
