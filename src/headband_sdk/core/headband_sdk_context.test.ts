/*
 * Checks how long SDK state in HeadbandSdkContext slots lives and what HeadbandProxy forwards. A
 * full reset has to drop the manager's headband, the proxy and the families together, while a
 * reset of the manager alone only lets its headband go. The tests push events into the controllers
 * of fake headbands and wait with settle before looking at what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { HeadbandProxy } from '../../vexa_headband';
import { HeadbandState } from './headband_enums';
import { HeadbandFamilies } from './headband_families';
import { HeadbandManager } from './headband_manager';
import { ContextSlot, HeadbandSdkContext, resetHeadbandSdkForTests } from './headband_sdk_context';
import { FakeHeadband, installFakeFamilies } from './testing';

/**
 * A timer fires after the pending promise callbacks have run, so events delivered that way have
 * arrived by then. Without the wait, a check that nothing arrived could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: TestHost;

// Binding stores the bonded record: a host keeps the preference store.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  resetHeadbandSdkForTests();
  SharedPreferences.resetForTests();
  host = await startTestHost();
});

afterEach(async () => {
  resetHeadbandSdkForTests();
  await host.stop();
  vi.restoreAllMocks();
});

describe('HeadbandSdkContext', () => {
  it('makes a slot once per context, and releases it on reset', () => {
    const released: number[] = [];
    let made = 0;
    // `made` counts the factory calls, so the value shows which making it came from: 1 for both
    // first reads, 2 after the reset, 3 in the new context.
    const slot = new ContextSlot(
      'counter',
      () => ++made,
      (value) => released.push(value),
    );
    const first = HeadbandSdkContext.current;
    expect([first.of(slot), first.of(slot)]).toEqual([1, 1]);
    first.reset([slot]);
    expect(released).toEqual([1]);
    expect(first.of(slot)).toBe(2);
    // Starting a new context also releases what the replaced one holds, which adds the 2 to
    // `released`.
    const second = HeadbandSdkContext.start();
    expect(released).toEqual([1, 2]);
    expect(second).toBe(HeadbandSdkContext.current);
    expect(second.of(slot)).toBe(3);
  });

  it('gives the whole SDK a fresh start with the one reset', async () => {
    installFakeFamilies();
    const headband = new FakeHeadband('D1', 'band');
    await HeadbandManager.onBind(headband);
    // Kept from before the reset, so that a new proxy can be told from the old one merely emptied.
    const proxy = HeadbandProxy.instance;
    expect(proxy.headband).toBe(headband);

    resetHeadbandSdkForTests();
    expect(HeadbandManager.headband).toBeNull();
    expect(HeadbandManager.bondHeadbandRecord).toBeNull();
    expect(HeadbandProxy.instance).not.toBe(proxy);
    expect(HeadbandProxy.instance.headband).toBeNull();
    // Reading a family that is not installed throws instead of giving null, hence the wrapping
    // function.
    expect(() => HeadbandFamilies.tarsel).toThrow('Tarsel family not installed');
  });

  it('a reset of the manager alone lets the headband go and keeps the proxy and the families', async () => {
    installFakeFamilies();
    const headband = new FakeHeadband('D1', 'band');
    await HeadbandManager.onBind(headband);
    const proxy = HeadbandProxy.instance;
    const states: HeadbandState[] = [];
    // The listener sits on the proxy, not on the headband, so it survives the manager's reset and
    // later hears the second headband.
    proxy.onStateChanged.listen((state) => states.push(state));

    HeadbandManager.resetForTests();
    // The released headband still emits, but its state must no longer reach the proxy's listeners.
    headband.stateController.add(HeadbandState.connected);
    await settle();
    expect(states).toEqual([]);
    expect(HeadbandProxy.instance).toBe(proxy);
    expect(() => HeadbandFamilies.tarsel).not.toThrow();

    // Binding works again without another installFakeFamilies call, and `states` then holds the
    // new headband's state alone.
    const next = new FakeHeadband('D2', 'other');
    await HeadbandManager.onBind(next);
    next.stateController.add(HeadbandState.contacted);
    await settle();
    expect(states).toEqual([HeadbandState.contacted]);
  });
});

describe('HeadbandProxy.follow', () => {
  it('forwards the followed headband only, and says when it changed', async () => {
    const proxy = HeadbandProxy.instance;
    const seen: string[] = [];
    proxy.onHeadbandChanged.listen((bound) => seen.push(`bound ${bound}`));
    proxy.onAttention.listen((value) => seen.push(`attention ${value}`));
    const first = new FakeHeadband('D1', 'one');
    const second = new FakeHeadband('D2', 'two');

    // Each switch is awaited before the next events are sent, so the order in `seen` is fixed.
    await proxy.follow(first);
    first.attentionController.add(10);
    await settle();
    await proxy.follow(second);
    // 11 comes from the headband that was just left and must not appear in `seen`; 20 comes from
    // the followed one and must.
    first.attentionController.add(11);
    second.attentionController.add(20);
    await settle();
    // Following null reports false and ends the forwarding, so 21 is not seen.
    await proxy.follow(null);
    second.attentionController.add(21);
    await settle();

    expect(seen).toEqual(['bound true', 'attention 10', 'bound true', 'attention 20', 'bound false']);
    // The manager hands out the proxy's own stream object, so listeners on either side hear the
    // same changes.
    expect(HeadbandManager.onBindHeadband).toBe(proxy.onHeadbandChanged);
  });
});
