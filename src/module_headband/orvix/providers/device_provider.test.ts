/*
 * Exercises the my-headband view model through a fake headband, scanner, network and preferences
 * supplied by `OrvixTestBed`. Tests push states, network types and scan results into the bed,
 * flush the pending awaits, then read the model's getters and what was stored. Fake timers keep
 * the connection wait exact, and flushing does not use any of it up. A model's disposal is
 * asynchronous, so it has to be awaited through `closed` before the bed goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadbandManager, HeadbandPreferences, HeadbandState } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { ConfigInit } from '../../config/config_init';
import { OrvixUrlConfig } from '../../config/orvix_url_config';
import { OrvixTestBed, orvixResult } from '../testing/orvix_test_bed';
import { CONNECT_WAIT_MS, DeviceProvider } from './device_provider';

let bed: OrvixTestBed;
let provider: DeviceProvider | null;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  bed = new OrvixTestBed();
  provider = null;
});

afterEach(async () => {
  // `dispose` only starts the closing: stopping the scan and cancelling the subscriptions are
  // awaited steps. Waiting for `closed` lets them finish while the bed and the fake timers are
  // still in place.
  provider?.dispose();
  await provider?.closed;
  bed.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the channel messages and the awaits they release run, without moving the clock. */
async function flush(): Promise<void> {
  // One awaited answer often releases the next, as the network read does for the preferences in
  // `reloadNewData`, so several rounds are run.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A view model as its page makes it: created, then its search started once. */
async function create(): Promise<DeviceProvider> {
  const made = new DeviceProvider();
  provider = made;
  notified = 0;
  made.addListener(() => notified++);
  // With a Wi-Fi headband bonded this returns before it touches the scanner, so tests that bind
  // first get a model without a running search.
  await made.startScan();
  await flush();
  return made;
}

async function lastStored(): Promise<string> {
  return (await HeadbandPreferences.instance).lastConnectedSSID;
}

describe('what the page reads', () => {
  it('shortens the name to its last four characters and tells the status by state', async () => {
    const headband = await bed.bound('QRVTA_E5F7');
    const cases: Array<[string, HeadbandState, string | null, string, boolean]> = [
      ['QRVTA_E5F7', HeadbandState.connected, 'E5F7', 'E5F7  已连接', false],
      ['AB', HeadbandState.contacting, 'AB', 'AB  佩戴检测中', false],
      ['QRVTA_E5F7', HeadbandState.contacted, 'E5F7', 'E5F7  已佩戴', false],
      ['QRVTA_E5F7', HeadbandState.contactUpsideDown, 'E5F7', 'E5F7  ', false],
      ['QRVTA_E5F7', HeadbandState.analyzed, 'E5F7', 'E5F7  ', false],
      ['QRVTA_E5F7', HeadbandState.connecting, 'E5F7', 'E5F7  ', true],
      // An empty name counts as no headband for the views.
      ['', HeadbandState.disconnected, '', '  ', false],
    ];
    const model = await create();
    // The getters compute from the headband at each read, so changing its fields is enough and no
    // state event is needed. `contactUpsideDown` and `analyzed` count as connected by index but
    // have no status word, which leaves the name and two spaces.
    for (const [name, state, short, line, failView] of cases) {
      headband.name = name;
      headband.state = state;
      expect([model.name, model.nameAndStatus, model.showFailFragment], `${name} ${state.name}`).toEqual([
        short,
        line,
        failView,
      ]);
    }
  });

  it('takes the status words from the Wi-Fi document when it has them', async () => {
    // The document's word for the key `connected` takes precedence over the built-in Chinese one.
    ConfigInit.orvixConfig = OrvixUrlConfig.fromJson({ text: { connected: 'Connected' } });
    await bed.bound('QRVTA_E5F7', HeadbandState.connected);
    expect((await create()).nameAndStatus).toBe('E5F7  Connected');
  });

  it('names the unbind event by the view shown, and sees a network change only against a remembered one', async () => {
    const none = await create();
    expect([none.showFailFragment, none.eventIDStr]).toEqual([false, 'my_myHeadband_disconnect']);
    // `create` will overwrite `provider`, so `afterEach` would never close this first model. It is
    // closed here, before the binding below can send it an event.
    none.dispose();
    await none.closed;

    await bed.bound();
    const model = await create();
    // The columns are phone network, remembered network, timed out, expected switch and expected
    // event. An empty or null remembered network never counts as a change, while a phone off Wi-Fi
    // (`-`) or without a name (null) differs from `Home` and does.
    const cases: Array<[string | null, string | null, boolean, boolean, string]> = [
      ['Home', '', false, false, 'connectAgainFailed_tryConnect_disconnect'],
      ['Home', null, true, false, 'connectAgainFailed_confirmHeadbandWork_disconnect'],
      ['Home', 'Home', true, false, 'connectAgainFailed_confirmHeadbandWork_disconnect'],
      ['Cafe', 'Home', false, true, 'connectAgainFailed_wifiChange_disconnect'],
      ['-', 'Home', false, true, 'connectAgainFailed_wifiChange_disconnect'],
      [null, 'Home', false, true, 'connectAgainFailed_wifiChange_disconnect'],
    ];
    for (const [phone, last, timedOut, switched, key] of cases) {
      model.phoneSSID = phone;
      model.lastSSID = last;
      model.connectTimedOut = timedOut;
      expect([model.isSwitchInternet, model.eventIDStr], `${phone} / ${last}`).toEqual([switched, key]);
    }
  });
});

describe('the wait for the connection', () => {
  it('turns to waited after 5 s without a connection, and the first connection stores the network', async () => {
    bed.ssid = 'Quorvex-Home';
    const headband = await bed.bound();
    const model = await create();
    // Binding before creation makes the constructor read the network, so the real name is already
    // here instead of `--`. Nothing has been stored yet, hence the empty `lastSSID`.
    expect([model.phoneSSID, model.lastSSID, model.connectTimedOut]).toEqual(['Quorvex-Home', '', false]);
    // The timer was set in the constructor and `create` did not move the clock, so 4999 ms must
    // still be waiting and one more millisecond reaches 5000.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS - 1);
    expect(model.connectTimedOut).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.connectTimedOut).toBe(true);

    // The state event makes the listener store the phone's network, which is what a later network
    // change is measured against.
    bed.state(headband, HeadbandState.connected);
    await flush();
    expect([model.isConnected, model.lastSSID, await lastStored()]).toEqual([
      true,
      'Quorvex-Home',
      'Quorvex-Home',
    ]);
  });

  it('runs no timer for a headband connected at creation; its first connected event ends the wait', async () => {
    const headband = await bed.bound('QRVTA_E5F7', HeadbandState.connected);
    const model = await create();
    expect(model.connectTimer).toBeNull();
    // Twice the wait passes without effect because the constructor sets the timer only when the
    // headband is not connected.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS * 2);
    expect(model.connectTimedOut).toBe(false);
    // `contacted` ranks above `connected`, so it passes `isConnected`. The listener then sets
    // `connectTimedOut`, which here says that the wait is over, not that it failed.
    bed.state(headband, HeadbandState.contacted);
    await flush();
    expect(model.connectTimedOut).toBe(true);
    // A later loss goes straight to the waited view.
    bed.state(headband, HeadbandState.disconnected);
    await flush();
    expect([model.showFailFragment, model.eventIDStr]).toEqual([
      true,
      'connectAgainFailed_confirmHeadbandWork_disconnect',
    ]);
  });
});

describe('the list of headbands on the home network', () => {
  it('lists by name, descending, and leaves out the bound one', async () => {
    const model = await create();
    expect(bed.family.journal).toEqual(['startScan']);
    // The results arrive unordered and are sorted by name from high to low, so 0001, 0003, 0002
    // become 0003, 0002, 0001.
    bed.family.found.add([orvixResult('0001'), orvixResult('0003'), orvixResult('0002')]);
    await flush();
    expect(model.availableSn).toEqual(['0003', '0002', '0001']);
    // The bound name shortens to `0002`, and `availableSn` drops the result whose name ends with
    // it. The filter works at each read, so `scanResults` itself keeps all three.
    model.headband = await bed.bound('QRVTA_0002');
    expect(model.availableSn).toEqual(['0003', '0001']);
    // The scan subscription outlives the binding, and each batch replaces the list, so an empty
    // one clears it.
    bed.family.found.add([]);
    await flush();
    expect(model.scanResults).toEqual([]);
  });

  it('lists nothing and keeps the scan mode while a Wi-Fi headband is bonded', async () => {
    const info = vi.spyOn(loggerModule, 'i');
    await bed.bound();
    const model = await create();
    // An entry placed by hand shows that `startScan` returns before the step that empties the
    // list.
    model.scanResults = [orvixResult('0001')];
    await model.startScan();
    expect(info).toHaveBeenCalledWith('isBondOrvix=true');
    expect([bed.family.journal, model.scanResults.length]).toEqual([[], 1]);
  });

  it('stops on leaving Wi-Fi and starts again on return, reading the network each time', async () => {
    bed.ssid = 'Quorvex-Home';
    const model = await create();
    bed.network('wifi');
    await flush();
    // The first report of Wi-Fi changes nothing; with no headband the network was never read.
    expect([model.isWifiOn, model.phoneSSID, bed.family.journal]).toEqual([true, '--', ['startScan']]);
    bed.network('mobile');
    await flush();
    expect([model.isWifiOn, model.phoneSSID, bed.family.journal.at(-1)]).toEqual([false, '-', 'stopScan']);
    const before = bed.family.journal.length;
    // From `mobile` to `none` the phone stays off Wi-Fi, so `isWifiOn` does not change and the
    // scanner must not be stopped a second time.
    bed.network('none');
    await flush();
    expect(bed.family.journal.length).toBe(before);
    // Coming back restarts the scan first and reads the network afterwards, replacing `-` with the
    // real name.
    bed.network('wifi');
    await flush();
    expect([model.isWifiOn, model.phoneSSID, bed.family.journal.at(-1)]).toEqual([
      true,
      'Quorvex-Home',
      'startScan',
    ]);
  });
});

describe('a tap on a listed headband', () => {
  it('binds it and remembers the network read after the bind, not the placeholder', async () => {
    bed.ssid = 'Quorvex-Home';
    const model = await create();
    // Without a headband `initStateSubscription` returns before it reads the network, so the
    // placeholder is still held when the tap comes.
    expect(model.phoneSSID).toBe('--');
    bed.family.found.add([orvixResult('0001'), orvixResult('0002')]);
    await flush();
    // The index counts in the sorted list, which is 0002 then 0001, so 1 selects 0001 although it
    // was reported first.
    await model.setSelected(1);
    await flush();
    expect(HeadbandManager.headband?.name).toBe('QRVTA_0001');
    expect(model.selectedSn).toBe('0001');
    expect([model.lastSSID, await lastStored(), model.isSwitchInternet]).toEqual([
      'Quorvex-Home',
      'Quorvex-Home',
      false,
    ]);
    // The journal of preference writes reveals a placeholder that was stored briefly and then
    // overwritten, which the final value alone would hide. Exactly one write may appear.
    const writes = bed.native
      .lines('platform/preferences')
      .filter((line) => line.includes('lastConnectedSSID'));
    expect(writes).toEqual([expect.stringContaining('"Quorvex-Home"')]);
  });

  it('stores no network when the phone reports none, and nothing for an index outside the list', async () => {
    bed.ssid = null;
    await HeadbandPreferences.setLastConnectedSSID('Quorvex-Home');
    const model = await create();
    bed.family.found.add([orvixResult('0001')]);
    await flush();
    // With one entry, -1 and 1 lie just outside the valid range on either side. Both calls resolve
    // quietly and bind nothing.
    for (const index of [-1, 1]) await model.setSelected(index);
    expect(HeadbandManager.headband).toBeNull();
    await model.setSelected(0);
    await flush();
    expect([HeadbandManager.headband?.name, await lastStored()]).toEqual(['QRVTA_0001', 'Quorvex-Home']);
    for (const placeholder of ['--', '-', null]) {
      // These are the three values of `phoneSSID` that are not a network's name. Each must leave
      // both the field and the stored network as they were.
      model.phoneSSID = placeholder;
      await model._updateConnectedSSID();
    }
    expect([model.lastSSID, await lastStored()]).toEqual(['Quorvex-Home', 'Quorvex-Home']);
  });

  it('fails the tap on a failed bind and remembers nothing', async () => {
    bed.ssid = 'Quorvex-Home';
    // `beforeEach` silences only `log`, `info` and `warn`, so `error` is muted here for the
    // failure.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = await create();
    bed.family.found.add([orvixResult('0001')]);
    await flush();
    bed.family.bindError = new Error('bind timeout');
    // Neither `_bind` nor `setSelected` catches the error, so it reaches the caller, and the steps
    // after the bind, reading and storing the network, do not run.
    await expect(model.setSelected(0)).rejects.toThrow('bind timeout');
    expect([HeadbandManager.headband, await lastStored()]).toEqual([null, '']);
  });

  it('returns to the list on unbind, with the list as it stood', async () => {
    const model = await create();
    bed.family.found.add([orvixResult('0001')]);
    await flush();
    await model.setSelected(0);
    await flush();
    expect(model.name).toBe('0001');
    // The bind event that follows clears `headband` and cancels the state subscription.
    // `scanResults` is untouched, so 0001, hidden while it was bound, is listed again.
    await model.unbind();
    await flush();
    expect([model.headband, model.stateSubscription, model.availableSn]).toEqual([null, null, ['0001']]);
  });
});

describe('after dispose', () => {
  it('lets no timer, answer or event reach the view model, and stops the search first', async () => {
    bed.ssid = 'Quorvex-Home';
    const headband = await bed.bound();
    // Built directly instead of through `create`, whose flush would let the constructor's first
    // reads finish before the disposal.
    const model = new DeviceProvider();
    provider = model;
    let late = 0;
    model.addListener(() => late++);
    // Disposed while its first read of the network is still on its way.
    model.dispose();
    await model.closed;
    await flush();
    // From here each source the model followed fires once more: the headband's state, the network
    // type, the bind event and the end of the connection wait.
    bed.state(headband, HeadbandState.connected);
    bed.network('mobile');
    await HeadbandManager.unbind();
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    await flush();
    // The model keeps the old `headband` even though it was unbound, because the bind event no
    // longer changes anything. `--` shows that the pending network read was dropped too.
    expect([late, model.phoneSSID, model.connectTimedOut, model.headband]).toEqual([
      0,
      '--',
      false,
      headband,
    ]);
    expect(await lastStored()).toBe('');
    expect(model.isDisposed).toBe(true);
  });

  it('ignores a bind from the list that completes after the page went', async () => {
    bed.ssid = 'Quorvex-Home';
    const model = await create();
    bed.family.found.add([orvixResult('0001')]);
    await flush();
    const before = notified;
    // `setSelected` notifies about the selection before it returns its promise, so this one
    // notification precedes the disposal and is the 1 expected below.
    const tap = model.setSelected(0);
    model.dispose();
    await tap;
    await model.closed;
    await flush();
    // Disposal does not cancel a bind under way: the headband ends up bound, but `_bind` stops
    // before it remembers the network.
    expect(HeadbandManager.headband?.name).toBe('QRVTA_0001');
    expect([model.lastSSID, await lastStored(), notified - before]).toEqual([null, '', 1]);
  });
});
