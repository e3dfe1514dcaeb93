import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../platform/services';
import { startTestHost, type TestHost } from '../../../host/testing';
import { getWifiPassword, saveWifiPassword } from '../utils/password_save_util';
import { NetworkProvider } from './network_provider';
import { SharedPreferenceService } from './shared_preference_service';

let testHost: TestHost;
let printed: string[];

beforeEach(async () => {
  SharedPreferences.resetForTests();
  SharedPreferenceService.resetForTests();
  testHost = await startTestHost();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await testHost.stop();
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('SharedPreferenceService', () => {
  it.each([
    ['is_skip_headband_step1', true, false],
    ['last_headband_wifi_A1B2', 'Home', ''],
    ['ratio', 0.75, 0.5],
    ['count', 3, 0],
    ['names', ['a', 'b'], [] as string[]],
  ])('reads back %s by the type of its default', async (key, value, fallback) => {
    const service = SharedPreferenceService.instance;
    await service.set(key, value);
    SharedPreferences.resetForTests();
    SharedPreferenceService.resetForTests();
    expect(await SharedPreferenceService.instance.get(key, fallback)).toEqual(value);
  });

  it('answers the default for a missing key', async () => {
    expect(await SharedPreferenceService.instance.get('show_guide_dialog', true)).toBe(true);
  });

  it('stores nothing of an unsupported type and answers the default for one', async () => {
    const service = SharedPreferenceService.instance;
    await service.set('when', new Date(0));
    expect(await service.get('when', new Date(1))).toEqual(new Date(1));
    expect((await SharedPreferences.getInstance()).containsKey('when')).toBe(false);
    expect(printed).toEqual([
      'SharedPreferenceService: set(when, Date) not supported, value=' + String(new Date(0)),
      'SharedPreferenceService: get(when, Date) not supported',
    ]);
  });
});

describe('router passwords', () => {
  it('are kept in the secure storage by network name', async () => {
    expect(await getWifiPassword('Home')).toBeNull();
    await saveWifiPassword('Home', 'secret-1234');
    expect(await getWifiPassword('Home')).toBe('secret-1234');
  });
});

describe('NetworkProvider', () => {
  it('takes the first check, then publishes only the returns of a network', async () => {
    testHost.host.phone.set({ connectivity: 'wifi' });
    const provider = NetworkProvider.instance;
    let notified = 0;
    provider.addListener(() => notified++);
    const changes: string[] = [];
    provider.onChanged.listen((result) => changes.push(result));
    await settle();
    expect(provider.lastResult).toBe('wifi');
    expect(notified).toBe(1);
    for (const connectivity of ['wifi', 'none', 'mobile', 'wifi', 'none', 'wifi'] as const) {
      testHost.host.phone.set({ connectivity });
      await settle();
    }
    expect(changes).toEqual(['mobile', 'wifi']);
    expect(notified).toBe(3);
    expect(printed).toContain('首次检查网络状态 wifi');
    expect(printed).toContain('网络状态变化 从无网络到有网络---');
    provider.dispose();
    expect(provider.isDisposed).toBe(true);
  });
});
