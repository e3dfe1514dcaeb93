/*
 * Feeds calls straight into HostAppView, with no messenger or server between, and reads the result
 * back through snapshot and history. Accepted values must show up exactly, refused ones must leave
 * no trace, and the two channels must not mix. Each case builds its own view, so none depends on
 * another; the history cases also pass in a clock, which makes arrival times exact.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import { HISTORY_KEEP_MS, HISTORY_MAX_POINTS, HostAppView } from './host_app_view';

describe('HostAppView', () => {
  it('starts with nothing reported', () => {
    const { headband, reports } = new HostAppView().snapshot(0);
    expect(Object.values(headband).every((value) => value === null)).toBe(true);
    expect(Object.values(reports).every((value) => value === null)).toBe(true);
  });

  // Edge values count as real values: an empty id is kept as text, a meditation of 0 does not turn
  // into null, and battery -1 means unknown. An index also fills its name, so type 2 gives
  // "tarsel".
  it.each<[string, ChannelValue, Record<string, unknown>]>([
    ['setId', 'C0:11:22:33:44:55', { id: 'C0:11:22:33:44:55' }],
    ['setId', '', { id: '' }],
    ['setName', 'Tarsel-01', { name: 'Tarsel-01' }],
    ['setType', 2, { type: 2, typeName: 'tarsel' }],
    ['setType', 0, { type: 0, typeName: 'none' }],
    ['setState', 6, { state: 6, stateName: 'analyzed' }],
    ['setBatteryLevel', -1, { batteryLevel: -1 }],
    ['setBatteryLevel', 100, { batteryLevel: 100 }],
    ['setAttention', 42.5, { attention: 42.5 }],
    ['setMeditation', 0, { meditation: 0 }],
  ])('records %s %j', (method, value, expected) => {
    const view = new HostAppView();
    view.applySdk(method, value);
    expect(view.snapshot(0).headband).toMatchObject(expected);
  });

  // Several rows sit just past a limit: there are four type names, so index 4 fails, and seven
  // states, so index 7 fails. A state report must be the bare member name, without a
  // "HeadbandState." prefix.
  it.each<[string, ChannelValue]>([
    ['setId', null],
    ['setName', 7],
    ['setType', 4],
    ['setType', 1.5],
    ['setType', 'tarsel'],
    ['setState', -1],
    ['setState', 7],
    ['setBatteryLevel', 101],
    ['setBatteryLevel', -2],
    ['setBatteryLevel', 50.5],
    ['setAttention', '42'],
    ['setAttention', Number.NaN],
    ['setMeditation', null],
    ['focus', 'high'],
    ['headbandState', 'HeadbandState.connected'],
    ['headbandState', 2],
    ['headbandSn', null],
    ['batteryLevel', '80'],
  ])('refuses %s %j and changes nothing', (method, value) => {
    const view = new HostAppView();
    // Routes by method name, so one table covers both channels: "setBatteryLevel" goes to
    // applySdk, "batteryLevel" to applyReport.
    const apply = () =>
      HostAppView.isSdkMethod(method) ? view.applySdk(method, value) : view.applyReport(method, value);
    expect(apply).toThrow(PlatformException);
    // Runs the refused call again to read its code, since toThrow above checks only the class.
    try {
      apply();
    } catch (error) {
      expect((error as PlatformException).code).toBe('invalid-argument');
    }
    expect(view.snapshot(0)).toEqual(new HostAppView().snapshot(0));
    expect(view.history()).toEqual({ attention: [], meditation: [], focus: [] });
  });

  it('keeps the host channel reports apart from the SDK values', () => {
    const view = new HostAppView();
    view.applyReport('headbandState', 'contactUpsideDown');
    view.applyReport('batteryLevel', 64);
    view.applyReport('headbandName', 'Tarsel-01');
    view.applyReport('headbandSn', 'TR2024001');
    view.applyReport('headbandVersion', '1.4.2');
    view.applyReport('focus', 61.25);
    const { headband, reports } = view.snapshot(1);
    expect(reports).toEqual({
      headbandState: 'contactUpsideDown',
      focus: 61.25,
      headbandVersion: '1.4.2',
      batteryLevel: 64,
      headbandName: 'Tarsel-01',
      headbandSn: 'TR2024001',
    });
    expect(headband.batteryLevel).toBeNull();
    expect(headband.attention).toBeNull();
  });

  it('answers the series since a time and forgets values older than it keeps', () => {
    let now = 1_000_000;
    const view = new HostAppView(() => now);
    view.applySdk('setAttention', 10);
    now += 1000;
    view.applySdk('setMeditation', 20);
    view.applyReport('focus', 30);
    now += 1000;
    view.applySdk('setAttention', 11);
    // The limit is inclusive: values that arrived exactly at `since` are answered, while attention
    // 10, one second older, is left out.
    expect(view.history(now - 1000)).toEqual({
      attention: [{ time: now, value: 11 }],
      meditation: [{ time: now - 1000, value: 20 }],
      focus: [{ time: now - 1000, value: 30 }],
    });

    now += HISTORY_KEEP_MS;
    view.applySdk('setAttention', 12);
    // The clock is at 1,602,000, so the cutoff is 1,002,000. Value 11 arrived exactly then and
    // stays; value 10, from 1,000,000, is dropped.
    expect(view.history().attention).toEqual([
      { time: now - HISTORY_KEEP_MS, value: 11 },
      { time: now, value: 12 },
    ]);
  });

  it('keeps at most its limit of values per series', () => {
    const view = new HostAppView(() => 5);
    // The clock stands still, so age drops nothing and only the count limit acts: the three oldest
    // values, 0 to 2, go.
    for (let value = 0; value < HISTORY_MAX_POINTS + 3; value++) view.applySdk('setAttention', value);
    const attention = view.history().attention;
    expect(attention).toHaveLength(HISTORY_MAX_POINTS);
    expect(attention[0]!.value).toBe(3);
  });
});
