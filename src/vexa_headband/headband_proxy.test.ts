import { describe, expect, it } from 'vitest';
import { HeadbandState, HeadbandType } from '../headband_sdk/core';
import { FakeHeadband } from '../headband_sdk/core/testing';
import { HeadbandProxy } from './headband_proxy';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HeadbandProxy', () => {
  it('answers the empty headband while none is current', () => {
    const proxy = HeadbandProxy.instance;
    proxy.updateHeadband(null);
    expect([proxy.state, proxy.name, proxy.batteryLevel, proxy.type]).toEqual([
      HeadbandState.disconnected,
      '',
      -1,
      HeadbandType.none,
    ]);
    const info = proxy.deviceInfo;
    expect([info.sn, info.mac, info.ip, info.firmwareVersion]).toEqual(['', '', '', '']);
    info.sn = 'changed by one reader';
    expect(proxy.deviceInfo).not.toBe(info);
    expect(proxy.deviceInfo.sn).toBe('');
  });

  it('answers the current headband and is one object for the process', () => {
    const headband = new FakeHeadband('D1', 'Tarsel-02');
    headband.state = HeadbandState.contacted;
    headband.batteryLevel = 64;
    HeadbandProxy.instance.updateHeadband(headband);
    expect(HeadbandProxy.instance).toBe(HeadbandProxy.instance);
    expect([
      HeadbandProxy.instance.state,
      HeadbandProxy.instance.name,
      HeadbandProxy.instance.batteryLevel,
    ]).toEqual([HeadbandState.contacted, 'Tarsel-02', 64]);
    expect(HeadbandProxy.instance.deviceInfo).toBe(headband.deviceInfo);
    HeadbandProxy.instance.updateHeadband(null);
  });

  it('emits nothing on a change of headband, and delivers later, in order', async () => {
    const proxy = HeadbandProxy.instance;
    const seen: string[] = [];
    const subscriptions = [
      proxy.onStateChanged.listen((v) => seen.push(String(v))),
      proxy.onAttention.listen((v) => seen.push(`attention ${v}`)),
      proxy.onBatteryLevelChanged.listen((v) => seen.push(`battery ${v}`)),
    ];
    proxy.updateHeadband(new FakeHeadband('D1', 'x'));
    proxy.updateHeadband(null);
    await settle();
    expect(seen).toEqual([]);

    proxy.stateController.add(HeadbandState.connected);
    proxy.attentionController.add(42.5);
    proxy.batteryLevelController.add(80);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['HeadbandState.connected', 'attention 42.5', 'battery 80']);
    for (const subscription of subscriptions) await subscription.cancel();
  });
});
