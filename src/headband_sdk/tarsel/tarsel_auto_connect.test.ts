/*
 * Drives a bonded headband in the lab through dropped links, missing range, a switched-off
 * adapter, firmware updates and failed pairings. The tests change the lab's state, let time pass
 * with `pass` or `until`, and judge by the connectivity, the recorded requests and the log lines.
 * Those lines are compared literally, so rewording a log message in the connecting code breaks
 * tests here. Some tests call the underscore members directly to make one attempt at a chosen
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { Connectivity, HeadbandManager } from '../core';
import type { TarselHeadband } from './tarsel_headband';
import { bindLabHeadband, pass, settled, labPerTest, until, type TarselLab } from './testing';

const startLab = labPerTest();

const count = (lines: string[], text: string) => lines.filter((line) => line === text).length;

async function bonded(): Promise<{ active: TarselLab; headband: TarselHeadband }> {
  const active = await startLab();
  const headband = await bindLabHeadband(active);
  return { active, headband };
}

describe('automatic connecting of the bonded headband', () => {
  it('brings a dropped link back and checks the pairing again', async () => {
    const { active, headband } = await bonded();
    // Binding has already recorded requests; slicing from this count leaves those of the reconnect
    // alone.
    const before = active.requests().length;
    active.headband.dropLink();
    // The drop has to be seen first, otherwise the next wait would end at once on the old
    // connected state.
    await until(() => headband.connectivity !== Connectivity.connected);
    await until(() => headband.connectivity === Connectivity.connected, 30_000);

    const requests = active.requests().slice(before);
    expect(requests[0].request).toBe('VALIDATE_PAIR_INFO');
    expect(requests.map((seen) => seen.request)).not.toContain('PAIR');
    expect(headband._setup._autoConnectTimer).toBeNull();
    // Once connected, a new start only says why it stops.
    await settled(headband._setup._autoConnect());
    // `_device=false` in this line means that a device is present, because the log prints whether
    // the field is null.
    expect(active.lines.filter((line) => line.startsWith('stop auto connect')).at(-1)).toMatch(
      /^stop auto connect\nbondHeadband=.*,_device=false,_connectivity=Connectivity.connected$/,
    );
  });

  it('makes one attempt at a time: 5 s ticks, held back by the 15 s guard', async () => {
    const { active, headband } = await bonded();
    // Discards the lines logged while binding, so the counts below start at zero.
    active.lines.length = 0;
    active.setKnobs({ inRange: false });
    const connects: number[] = [];
    for (let second = 1; second <= 26; second++) {
      await pass(1000);
      // Entry i holds the count after i + 1 seconds, so `slice(0, 15)` covers seconds 1 to 15 and
      // `slice(15, 26)` covers seconds 16 to 26.
      connects.push(count(active.lines, '_connect'));
    }
    // The first attempt starts at once and its connect times out after 5 s. The link reported
    // down again restarts the ticks (5.1 s, 10.1 s, ...); they find the attempt pending until the
    // guard ends at 15 s, so the tick at 15.1 s tries again, and its guard holds until 30 s.
    expect(connects.slice(0, 15).every((n) => n === 1)).toBe(true);
    expect(connects.slice(15, 26).every((n) => n === 2)).toBe(true);
    const second = active.lines.indexOf('_connect', active.lines.indexOf('_connect') + 1);
    expect(count(active.lines.slice(0, second), 'in pending')).toBe(3);
    expect(active.lines.some((line) => line.startsWith('connect timeout, e=TimeoutException'))).toBe(true);
    expect(headband.connectivity).not.toBe(Connectivity.connected);

    active.setKnobs({ inRange: true });
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
  });

  it('starts again when the adapter comes back on', async () => {
    const { active, headband } = await bonded();
    active.radio.setPowered(false);
    await until(() => headband.connectivity === Connectivity.disconnected);
    await until(() => active.lines.includes('bluetooth state=BluetoothState.off'));
    // Two periods of 5 s go by with the adapter off, and the headband must still be disconnected.
    await pass(10_000);
    expect(headband.connectivity).toBe(Connectivity.disconnected);
    const before = active.requests().length;

    active.radio.setPowered(true);
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
    expect(active.lines).toContain('bluetooth state=BluetoothState.on');
    // `before` is the index of the first request recorded after the adapter came back.
    expect(active.requests()[before].request).toBe('VALIDATE_PAIR_INFO');
  });

  it('stands still while a firmware update runs', async () => {
    const { active, headband } = await bonded();
    await settled(HeadbandManager.onOTAStart());
    expect(headband.inOTA).toBe(true);
    const before = active.requests().length;
    active.headband.dropLink();
    await pass(12_000);
    // An attempt at once and the ticks at about 5 s and 10 s fit into the 12 s, hence at least
    // three lines.
    expect(count(active.lines, 'device in OTA')).toBeGreaterThanOrEqual(3);
    expect(active.requests().length).toBe(before);
    await settled(HeadbandManager.onOTADone());
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
  });

  it('scans for the headband first once a pairing has failed, and waits while it is in pairing mode', async () => {
    const { active, headband } = await bonded();
    // Without its timer the headband makes no attempts of its own, so the direct call to
    // `_tryAutoPair` below is the one observed.
    headband._setup._cancelAutoConnectTimer();
    active.setKnobs({ inRange: false });
    await until(() => headband.connectivity === Connectivity.disconnected);
    // Cancelled a second time because the reported disconnect can start the ticks anew.
    headband._setup._cancelAutoConnectTimer();
    // Outlasts the 15 s guard, so an attempt begun at the disconnect can't block the direct call.
    await pass(16_000);
    active.lines.length = 0;
    // One failure is enough: the check scan runs as soon as the failure count is above 0.
    for (let i = 0; i < 1; i++) headband._pairing.dispatch({ type: 'failed' });
    active.setKnobs({ inRange: true, pairingMode: true });

    await settled(headband._setup._tryAutoPair());
    expect(active.lines).toContain('device in pairingMode');
    expect(active.lines).not.toContain('_connect');
    // The early return does not end the attempt; it stays open until its guard runs out, which
    // spaces out the next scan.
    expect(headband._pairing.attempting).toBe(true);
  });

  it('cuts off a pairing that outlived its bind timer and goes on', async () => {
    const { active, headband } = await bonded();
    headband._setup._cancelAutoConnectTimer();
    active.setKnobs({ inRange: false });
    await until(() => headband.connectivity === Connectivity.disconnected);
    headband._setup._cancelAutoConnectTimer();
    await pass(16_000);
    const stale = headband._setup._bindMutex;
    // A held lock without a bind timer is the state that `_tryAutoPair` takes for a pairing past
    // its time; with a timer it would log 'in pairing' and return.
    await stale.acquire();
    headband._setup._bindTimer = null;

    // The headband is still out of range, so the connect after the reset may fail; the reset is
    // what counts here.
    await settled(headband._setup._tryAutoPair().catch(() => {}));
    expect(active.lines).toContain('in pairing state reset');
    expect(headband._setup._bindMutex).not.toBe(stale);
    expect(stale.locked).toBe(false);
  });
});

describe('disposal', () => {
  it('stops every timer: nothing happens afterwards', async () => {
    const { active, headband } = await bonded();
    active.setKnobs({ inRange: false });
    // Between the failed first attempt and the end of its guard no attempt is under way.
    await pass(6000);
    await settled(headband._dispose());
    for (const timer of [
      headband._setup._autoConnectTimer,
      headband._setup._pendingTimer,
      headband._setup._bindTimer,
      headband._link.discoverServicesTimer,
      ...headband._values.timers,
    ]) {
      // The fields themselves must be null, as other code reads null as "no timer running".
      expect(timer).toBeNull();
    }
    // Counts are taken after disposal. The 30 s that follow would hold six connect periods and two
    // guards, time enough for a forgotten timer to show itself.
    const lines = active.lines.length;
    const calls = active.pluginCalls().length;
    await pass(30_000);
    expect(active.lines.slice(lines)).toEqual([]);
    expect(
      active
        .pluginCalls()
        .slice(calls)
        .filter((method) => method === 'connect'),
    ).toEqual([]);
    HeadbandManager.resetForTests();
  });
});
