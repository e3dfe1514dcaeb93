/*
 * Checks that `pass` holds fake time back while a store change is still waiting on real time. The
 * stores are slowed on their prototypes, a change and a fake timer are started together, and the
 * order in which they finish is compared.
 */
import { setTimeout as realDelay } from 'node:timers/promises';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { PreferenceStore } from '../../../../host/native/preferences';
import { SecureStore } from '../../../../host/native/secure_storage';
import { SecureStorage, SharedPreferences } from '../../../platform/services';
import { labPerTest, pass } from './tarsel_lab';

const startLab = labPerTest();

/** Makes every change of the host's stores take `ms` of real time first, as real files do under load. */
function slowStores(ms: number): void {
  // The originals are taken before spying; calling through the prototype later would re-enter the
  // mock.
  const { write } = SecureStore.prototype;
  const { set } = PreferenceStore.prototype;
  const spies = [
    vi.spyOn(SecureStore.prototype, 'write').mockImplementation(async function (this: SecureStore, ...args) {
      await realDelay(ms);
      return write.apply(this, args);
    }),
    vi.spyOn(PreferenceStore.prototype, 'set').mockImplementation(async function (
      this: PreferenceStore,
      ...args
    ) {
      await realDelay(ms);
      return set.apply(this, args);
    }),
  ];
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
}

describe('fake time and the host stores', () => {
  it.each([
    {
      store: 'secure storage, two changes in a row',
      // The second delete starts only after the first is answered, so `pass` must also notice a
      // call made in that continuation.
      change: async () => {
        await SecureStorage.delete('lastDeviceId');
        await SecureStorage.delete('lastPhysicalDeviceId');
      },
    },
    {
      store: 'preferences',
      change: async () => {
        await (await SharedPreferences.getInstance()).setString('bondHeadband', '{}');
      },
    },
  ])('passes no time while a change of the $store waits for its file', async ({ change }) => {
    await startLab();
    const events: string[] = [];
    slowStores(200);
    const changed = change().then(() => events.push('stored'));
    // Due after 100 fake ms, against 200 real ms per store write: without the wait, 'timer' would
    // come first. With it, the timer fires on the fifth 20 ms step.
    setTimeout(() => events.push('timer'), 100);

    await pass(1000);
    await changed;

    expect(events).toEqual(['stored', 'timer']);
  });
});
