/*
 * Changes the simulated phone's state and checks what the module's connectivity and lifecycle
 * streams deliver. The two differ at the start: connectivity gives a new listener the current
 * value first, while the lifecycle stream sends changes only. Messages take time to cross the
 * channel, so the tests settle after listening and after each group of changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delay } from '../../src/platform/async';
import { AppLifecycle, Connectivity } from '../../src/platform/services';
import { appLifecyclePlugin } from './app_lifecycle';
import { connectivityPlugin } from './connectivity';
import { startPluginTestBed, type PluginTestBed } from './testing_support';

let bed: PluginTestBed | null = null;

afterEach(async () => {
  await bed?.dispose();
  bed = null;
});

/** Lets the channel messages in flight (each in its own task) arrive. */
const settle = () => delay(20);

describe('Connectivity', () => {
  it('answers the phone network and every change, starting with the current one', async () => {
    bed = await startPluginTestBed([connectivityPlugin], { phone: { connectivity: 'mobile' } });
    expect(await Connectivity.check()).toBe('mobile');

    const seen: string[] = [];
    const other: string[] = [];
    const subscription = Connectivity.onChanged.listen((value) => seen.push(value));
    const second = Connectivity.onChanged.listen((value) => other.push(value));
    await settle();
    // Two changes in a row without a pause: both must arrive, not just the last.
    bed.runtime.phone.set({ connectivity: 'none' });
    bed.runtime.phone.set({ connectivity: 'wifi' });
    await settle();
    // "mobile" comes first although nothing changed yet; it is the value current at the time of
    // listening.
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
    expect(other).toEqual(seen);

    await subscription.cancel();
    await second.cancel();
    // With both listeners cancelled this change must not lengthen the list, yet `check` still
    // reads the phone's new value.
    bed.runtime.phone.set({ connectivity: 'mobile' });
    await settle();
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
    expect(await Connectivity.check()).toBe('mobile');
  });
});

describe('AppLifecycle', () => {
  it('delivers each lifecycle change after listening', async () => {
    bed = await startPluginTestBed([appLifecyclePlugin]);
    const seen: string[] = [];
    const subscription = AppLifecycle.onChanged.listen((value) => seen.push(value));
    // The listener has to be registered on the host before the first change; a change made earlier
    // would not be delivered later.
    await settle();
    bed.runtime.phone.set({ appLifecycle: 'inactive' });
    bed.runtime.phone.set({ appLifecycle: 'paused' });
    bed.runtime.phone.set({ appLifecycle: 'resumed' });
    await settle();
    // The list starts with "inactive", the first change, as no current state is sent on listening.
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    await subscription.cancel();
  });
});
