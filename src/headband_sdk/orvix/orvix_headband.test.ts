/*
 * Runs OrvixHeadband against a fake native plugin: tests emit link, contact, attention and
 * meditation events and then compare the states, the values and the recorded plugin calls. The
 * listeners are attached before bind, so `states` and `contacts` hold everything published from
 * the start. Timers are faked while promises run for real, so a test moves the clock for polls and
 * expiries and awaits settle for the asynchronous handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesPlugin } from '../../../host/native/preferences';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { ContactState, HeadbandConfig, HeadbandPreferences, HeadbandState } from '../core';
import { OrvixHeadband } from './orvix_headband';
import { OrvixPlugin } from './orvix_plugin';
import { installFakeOrvixNative, settle, type FakeOrvixNative } from './testing';

/**
 * The numbers the fake emits in place of the native side. Interrupted and disconnected both end up
 * as a disconnected headband.
 */
const link = { connecting: 0, connected: 1, interrupted: 2, disconnected: 3 };
const contact = { contact: 0, noContact: 1, checking: 2 };

describe('OrvixHeadband', () => {
  let test: TestHost;
  let native: FakeOrvixNative;
  let headband: OrvixHeadband;
  let states: HeadbandState[];
  let contacts: ContactState[];

  beforeEach(async () => {
    // Only the four timer functions are replaced; promises keep running, so round trips to the
    // test host can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    test = await startTestHost({ plugins: [preferencesPlugin] });
    native = installFakeOrvixNative(test.hostMessenger);
    // Loaded once here, so the handlers' reads of the light setting cost no store round trip.
    await HeadbandPreferences.instance;
    headband = new OrvixHeadband('A4C138D2E5F7', '127.0.1.10', 'QRVTA_E5F7');
    states = [];
    contacts = [];
    headband.onStateChanged.listen((state) => states.push(state));
    headband.onContactStateChanged.listen((state) => contacts.push(state));
  });

  afterEach(async () => {
    // The expiry is shared configuration that one test changes; without this line values would
    // start to expire in the tests after it.
    HeadbandConfig.recentValueExpiredMillisecond = 0;
    // Comes before the resets because dispose still calls the plugin. A rejection is swallowed so
    // that the rest of the clean-up follows.
    await headband.dispose().catch(() => {});
    OrvixPlugin.resetForTests();
    SharedPreferences.resetForTests();
    HeadbandPreferences.resetForTests();
    await test.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function emit(stream: Parameters<FakeOrvixNative['emit']>[0], ...values: number[]) {
    for (const value of values) native.emit(stream, value);
    await settle();
  }

  // Leaves the link up with no contact report yet. The first battery read has happened by then,
  // because the link coming up triggers it.
  async function connected(): Promise<void> {
    await headband.bind();
    await settle();
    await emit('connectivity', link.connected);
  }

  it('derives its state from link, contact and values, and forgets the values across a reconnect', async () => {
    await headband.bind();
    await settle();
    // Binding alone changes no state; the first published one comes with the first link event.
    expect(headband.state).toBe(HeadbandState.disconnected);
    await emit('connectivity', link.connecting);
    await emit('connectivity', link.connected);
    // Read as soon as the link came up, without waiting for the 30 s poll.
    expect(headband.batteryLevel).toBe(57);
    await emit('contact', contact.checking);
    // Checking counts as no contact here, yet the headband state becomes contacting, because the
    // raw report is kept as well.
    expect(headband.contactState).toBe(ContactState.noContact);
    await emit('contact', contact.contact);
    await emit('attention', 60);
    await emit('connectivity', link.interrupted);
    // Losing the link sets unknown without a contact event, so `contacts` below has two entries
    // and not three.
    expect(headband.contactState).toBe(ContactState.unknown);
    await emit('connectivity', link.connected);
    // The last state is connected and not analyzed, because the attention value of 60 was
    // forgotten when the link dropped.
    expect(states).toEqual([
      HeadbandState.connecting,
      HeadbandState.connected,
      HeadbandState.contacting,
      HeadbandState.contacted,
      HeadbandState.analyzed,
      HeadbandState.disconnected,
      HeadbandState.connected,
    ]);
    expect(contacts).toEqual([ContactState.noContact, ContactState.contact]);
    // White without contact, then the attention colour, corrected for the light.
    expect(native.argsOf('setLEDColor')).toEqual([0xff8cdc, 0x804600]);
  });

  it('takes three attention values without contact as contact; meditation values never', async () => {
    await connected();
    await emit('contact', contact.noContact);
    // Three zeros would be enough if meditation counted. Zeros also keep the state from becoming
    // analyzed, so only the counter could make a difference here.
    await emit('meditation', 0, 0, 0);
    expect(contacts).toEqual([ContactState.noContact]);
    await emit('attention', 0, 0);
    expect(headband.contactState).toBe(ContactState.noContact);
    await emit('attention', 0);
    expect(contacts).toEqual([ContactState.noContact, ContactState.contact]);
    // Contacted and not analyzed, since every value so far was 0.
    expect(headband.state).toBe(HeadbandState.contacted);
  });

  it('passes values on only while contacted or analyzed', async () => {
    const attention: number[] = [];
    const meditation: number[] = [];
    headband.onAttention.listen((value) => attention.push(value));
    headband.onMeditation.listen((value) => meditation.push(value));
    await connected();
    await emit('attention', 0);
    await emit('meditation', 0);
    await emit('contact', contact.checking);
    // This is the second attention value without contact, one short of the three that count as
    // contact, so the filter is still closed.
    await emit('attention', 0);
    await emit('contact', contact.contact);
    await emit('attention', 0, 40);
    await emit('meditation', 20);
    // The filter looks at the state and not at the value: the 0 sent after contact passes, the two
    // sent before it do not.
    expect(attention).toEqual([0, 40]);
    expect(meditation).toEqual([20]);
  });

  it('lets a value expire when an expiry is set', async () => {
    // Set before the value is emitted, because the handler reads the expiry when a value arrives.
    HeadbandConfig.recentValueExpiredMillisecond = 500;
    await connected();
    await emit('contact', contact.contact);
    await emit('attention', 60);
    expect(headband.state).toBe(HeadbandState.analyzed);
    await vi.advanceTimersByTimeAsync(499);
    expect(headband.state).toBe(HeadbandState.analyzed);
    await vi.advanceTimersByTimeAsync(1);
    // An expired value counts as 0 while the contact remains, so the state falls back one step and
    // not to connected.
    expect(headband.state).toBe(HeadbandState.contacted);
    expect(states.at(-1)).toBe(HeadbandState.contacted);
  });

  it('switches the light with the stored setting, only while connected', async () => {
    await connected();
    await emit('contact', contact.contact);
    await headband.setLedDisabled(true);
    await headband.setLedDisabled(false);
    // Contact by itself sends no colour, so both calls come from the setting: 0 for off, then the
    // contact colour.
    expect(native.argsOf('setLEDColor')).toEqual([0, 0xff8cdc]);
    expect(await headband.ledDisabled).toBe(false);
    await emit('connectivity', link.disconnected);
    await headband.setLedDisabled(true);
    // With the link down the setting is still stored, but no third colour goes out.
    expect(native.argsOf('setLEDColor')).toHaveLength(2);
    expect(await headband.ledDisabled).toBe(true);
  });

  it('polls the battery every 30 s; a failed read keeps the last level', async () => {
    const levels: number[] = [];
    headband.onBatteryLevelChanged.listen((level) => levels.push(level));
    await connected();
    // Changed after the first read, so the levels start with 57 and the 0.874 of the first poll
    // follows as 87.
    native.answers.batteryLevel = () => 0.874;
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    native.answers.batteryLevel = () => null;
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(levels).toEqual([57, 87]);
    expect(headband.batteryLevel).toBe(87);
    // One read when the link came up and two from the polls, the failed one included.
    expect(native.argsOf('batteryLevel')).toHaveLength(3);
  });

  it('binds twice without listening twice', async () => {
    await headband.bind();
    await headband.bind();
    await settle();
    // The plugin is bound on each call, but the second pass leaves _initialize at its guard, so
    // autoConnect runs once.
    expect(native.argsOf('bind')).toHaveLength(2);
    expect(native.argsOf('autoConnect')).toHaveLength(1);
    await emit('connectivity', link.connected);
    await emit('contact', contact.checking);
    expect(contacts).toEqual([ContactState.noContact]);
    expect(headband.isInit).toBe(true);
  });

  it('fails to bind when the plugin fails, before anything starts', async () => {
    native.answers.bind = () => {
      throw new Error('no plugin');
    };
    await expect(headband.bind()).rejects.toThrow();
    // The plugin is bound before anything of the object starts, so after a failure isInit stays
    // false and a later bind can begin afresh.
    expect(headband.isInit).toBe(false);
    expect(native.argsOf('autoConnect')).toEqual([]);
  });

  it('lets go with the release colour and publishes nothing afterwards', async () => {
    await connected();
    await emit('contact', contact.contact);
    let ended = false;
    headband.onStateChanged.listen(() => {}, { onDone: () => (ended = true) });
    await headband.dispose();
    // The colour has to go out before the plugin is unbound.
    expect(native.calls.map((call) => call.method).slice(-2)).toEqual(['setLEDColor', 'unbind']);
    expect(native.argsOf('setLEDColor').at(-1)).toBe(0xff8cdc);
    const before = states.length;
    await emit('connectivity', link.interrupted);
    // 60 s spans two battery periods, so a poll or a subscription left running would have had its
    // chance to act.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toHaveLength(before);
    expect(ended).toBe(true);
  });
});
