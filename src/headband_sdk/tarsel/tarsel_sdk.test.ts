/*
 * Checks the state rules and the accelerometer value as plain function calls, then follows a
 * headband bound in a lab through wearing, taking off, battery notifications, reconnecting and
 * unbinding. The lab tests start a fresh lab, bind the headband, change its behaviour with knobs,
 * and let time run with `until` and `pass`. Outcomes are read from two sides: the SDK object's own
 * getters, and what the lab recorded, such as SDK calls, requests, log lines and the light. A step
 * that mutes the headband or waits first is there so that nothing still under way disturbs the
 * check after it.
 */
import { describe, expect, it } from 'vitest';
import { OnCharacteristicChangedSchema } from '../../generated/vexa_blue_pb';
import { SharedPreferences } from '../../platform/services';
import { encodeMessage } from '../../vexa_blue/message_codec';
import { vexaBlueMethodChannelName } from '../../vexa_blue/plugin_namespace';
import {
  Connectivity,
  ContactState,
  HeadbandConfig,
  HeadbandManager,
  HeadbandOrientation,
  HeadbandPreferences,
  HeadbandState,
} from '../core';
import { accOrientationValue } from './tarsel_orientation';
import { deriveTarselState } from './tarsel_sdk';
import type { TarselHeadband } from './tarsel_headband';
import {
  bindLabHeadband,
  pass,
  restartModule,
  settled,
  labPerTest,
  until,
  type TarselLab,
  type TarselLabOptions,
} from './testing';

const S = HeadbandState;
const O = HeadbandOrientation;
const C = ContactState;

describe('derived state', () => {
  // A connected, worn, upright headband without any value yet. Each row below overrides only what
  // it names, so the empty row gives `contacted`.
  const base = {
    connectivity: Connectivity.connected,
    contact: C.contact,
    orientation: O.normal,
    contacting: false,
    recentAttention: 0,
    recentMeditation: 0,
  };
  // The rows pin the order of the checks. Link comes first: `connecting` wins even with attention
  // 42. Upside down is looked at inside the branch for missing contact or a non-normal
  // orientation, so it gives `contactUpsideDown` with or without contact. Either value alone, even
  // 0.5, is enough for `analyzed`.
  it.each([
    [{ connectivity: Connectivity.disconnected }, S.disconnected],
    [{ connectivity: Connectivity.disconnecting }, S.disconnected],
    [{ connectivity: Connectivity.connecting }, S.connecting],
    [{ orientation: O.unknown }, S.connected],
    [{ contact: C.noContact }, S.connected],
    [{ contact: C.unknown, orientation: O.unknown }, S.connected],
    [{ orientation: O.upsideDown }, S.contactUpsideDown],
    [{ contact: C.noContact, orientation: O.upsideDown }, S.contactUpsideDown],
    [{ contacting: true }, S.contacting],
    [{}, S.contacted],
    [{ recentAttention: 42 }, S.analyzed],
    [{ recentMeditation: 0.5 }, S.analyzed],
    [{ connectivity: Connectivity.connecting, recentAttention: 42 }, S.connecting],
  ])('%o gives %s', (changes, expected) => {
    expect(deriveTarselState({ ...base, ...changes })).toBe(expected);
  });
});

describe('accelerometer value', () => {
  // The value is a signed 16-bit number with its low byte at index 2 and its high byte at index 3:
  // b7 0b is 0x0bb7, or 2999, and 00 80 is -32768. The last row shows that the bytes before and
  // after those two do not count.
  it.each([
    [[0, 0, 0xb7, 0x0b], 2999],
    [[0, 0, 0xb8, 0x0b], 3000],
    [[0, 0, 0x00, 0x80], -32768],
    [[0, 0, 0xff, 0xff], -1],
    [[9, 9, 0x00, 0x40, 7, 7], 16384],
  ])('%j reads %i', (bytes, value) => {
    expect(accOrientationValue(Uint8Array.from(bytes))).toBe(value);
  });

  it('needs four bytes', () => {
    expect(() => accOrientationValue(Uint8Array.of(1, 2, 3))).toThrow(RangeError);
  });
});

describe('state, values and light of a paired headband', () => {
  const startLab = labPerTest();

  // The given options are spread last, so a test can override `embedded` as well as add knobs.
  async function paired(
    options: TarselLabOptions = {},
  ): Promise<{ active: TarselLab; headband: TarselHeadband }> {
    const active = await startLab({ embedded: true, ...options });
    const headband = await bindLabHeadband(active);
    return { active, headband };
  }

  // The calls carry a state's index, which is turned back into the state here; the order of the
  // calls is kept.
  const states = (active: TarselLab) =>
    active
      .sdkCalls()
      .filter(([method]) => method === 'setState')
      .map(([, index]) => S.values[index as number]);

  it('worn the right way up: contacted, then analyzed; the light follows contact, then attention', async () => {
    const { active, headband } = await paired();
    await until(() => headband.state === S.analyzed, 20_000);
    expect(headband._orientation.orientation).toBe(O.normal);
    expect(headband.contactState).toBe(C.contact);
    const seen = states(active);
    expect(seen.indexOf(S.contacted)).toBeGreaterThan(seen.indexOf(S.connected));
    expect(seen.at(-1)).toBe(S.analyzed);
    // Five right-way-up readings switch the accelerometer off again.
    expect(active.headband.describe().streamingAccelerometer).toBe(false);
    const colors = active
      .requests()
      .filter((seenRequest) => seenRequest.request === 'SET_LED_COLOR')
      .map((seenRequest) => Number(/ledColor: (\d+)/.exec(seenRequest.text)?.[1]));
    // Before any reading the library's contact may still be unknown: the no-contact light first.
    const white = colors.indexOf(0xffffffff);
    // Must hold before the slice below means anything: with -1, `slice(0, -1)` would take nearly
    // the whole list instead of the colours before white.
    expect(white).toBeGreaterThanOrEqual(0);
    // Also holds when white is the very first colour, since `every` is true for an empty list.
    expect(colors.slice(0, white).every((color) => color === 0x6e6e64ff)).toBe(true);
    // Attention 60 lies in the middle range.
    expect(active.headband.describe().ledColor).toBe('#808000');
    expect(active.sdkCalls()).toContainEqual(['setAttention', 60]);
  });

  it('upside down: the values are neither kept nor reported', async () => {
    const { active, headband } = await paired({ knobs: { upsideDown: true } });
    await until(() => headband.state === S.contactUpsideDown, 20_000);
    await pass(5000);
    expect(headband._orientation.orientation).toBe(O.upsideDown);
    expect(headband._values.recentAttention).toBe(0);
    expect(active.sdkCalls().filter(([method]) => method === 'setAttention')).toEqual([]);
    // Proves that attention did arrive and was dropped because of the orientation; without this
    // the two checks above would also pass for a headband that sent nothing.
    expect(active.lines.some((line) => line.startsWith('attention='))).toBe(true);
  });

  it('not worn: connected without contact, the no-contact light, lead-off asked again', async () => {
    const { active, headband } = await paired({ knobs: { worn: false } });
    await until(() => headband.contactState === C.noContact, 20_000);
    await pass(3000);
    expect(headband.state).toBe(S.connected);
    expect(active.headband.describe().ledColor).toBe('#6e6e64');
    expect(active.requests().filter((seen) => seen.request === 'GET_LEAD_OFF_STATUS').length).toBeGreaterThan(
      1,
    );
  });

  it('taken off: contact lost, orientation forgotten, the no-contact light', async () => {
    const { active, headband } = await paired();
    await until(() => headband.state === S.analyzed, 20_000);
    active.setKnobs({ worn: false });
    await until(() => headband.contactState === C.noContact, 20_000);
    // The contact getter can change before its handler is through: the handler first awaits the
    // accelerometer's stop, then resets the orientation, publishes the state and sets the light.
    await pass(1000);
    expect(headband._orientation.orientation).toBe(O.unknown);
    expect(headband.state).toBe(S.connected);
    expect(active.headband.describe().ledColor).toBe('#6e6e64');
  });

  it('the light switched off stays off, and comes back with the contact colour', async () => {
    const { active, headband } = await paired();
    await until(() => headband.state === S.analyzed, 20_000);
    await settled(headband.setLedDisabled(true));
    expect(active.headband.describe().ledColor).toBe('#000000');
    // Contact and values may go on arriving in this time, and none of them may switch the light on
    // again.
    await pass(3000);
    expect(active.headband.describe().ledColor).toBe('#000000');
    SharedPreferences.resetForTests();
    HeadbandPreferences.resetForTests();
    expect(await settled(headband.ledDisabled)).toBe(true);
    // No value may recolour the light in between: the headband goes quiet (and answers nothing).
    active.setKnobs({ mute: true });
    await pass(1500);
    await settled(headband.setLedDisabled(false));
    // Switching the light on again picks the colour from the contact alone, so it is white and not
    // the attention colour #808000 that a new value would bring.
    expect(active.headband.describe().ledColor).toBe('#ffffff');
  });

  it('reports a battery notification', async () => {
    const { active, headband } = await paired();
    active.setKnobs({ battery: 55 });
    await until(() => headband.batteryLevel === 55);
    await pass(100);
    expect(active.sdkCalls()).toContainEqual(['setBatteryLevel', 55]);
  });

  it('logs a battery notification it cannot read and keeps following the battery', async () => {
    const { active, headband } = await paired();
    await until(() => active.pluginCalls().filter((method) => method === 'setNotification').length >= 2);
    await pass(300);
    // The notification names the battery characteristic but has no value field, which is what
    // makes it unreadable.
    await active.testHost.hostMessenger.invoke(
      vexaBlueMethodChannelName,
      'OnCharacteristicChanged',
      encodeMessage(OnCharacteristicChangedSchema, {
        remoteId: active.headbandId,
        characteristic: {
          remoteId: active.headbandId,
          uuid: '00002a19-0000-1000-8000-00805f9b34fb',
          serviceUuid: '0000180f-0000-1000-8000-00805f9b34fb',
          descriptors: [{ uuid: '2902', remoteId: active.headbandId }],
        },
      }),
    );
    await pass(100);
    expect(active.lines.some((line) => line.includes('battery level error='))).toBe(true);
    // A good reading after the bad one shows that the error did not end the subscription.
    active.setKnobs({ battery: 44 });
    await until(() => headband.batteryLevel === 44);
  });

  it('reports "connected" as soon as the pairing succeeds, before any contact reading', async () => {
    const { active } = await paired();
    await restartModule(active, { dropLinks: true });
    const seen: Array<[HeadbandState, ContactState]> = [];
    await settled(HeadbandManager.init());
    const headband = HeadbandManager.headband as TarselHeadband;
    headband.onStateChanged.listen((state) => seen.push([state, headband.contactState]));
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
    await pass(200);
    // The contact is still unknown here, so no contact change brings this event; the link handler
    // publishes the state itself.
    expect(seen).toContainEqual([S.connected, C.unknown]);
  });

  it('stops listening to the accelerometer after five right-way-up readings in a row only', async () => {
    const { active, headband } = await paired();
    await until(() => headband.state === S.analyzed, 20_000);
    // Only the readings below reach the handler.
    active.setKnobs({ mute: true });
    await pass(500);
    // Read as above, 00 c0 is -16384 and 00 40 is 16384, so the upright reading is the negative
    // one.
    const up = Uint8Array.of(0, 0, 0x00, 0xc0);
    const down = Uint8Array.of(0, 0, 0x00, 0x40);
    // The accelerometer was switched off once the headband was found upright, so listening has to
    // start again.
    headband._orientation.listen();
    // Eight upright readings, but the one in between restarts the count: the longest run is four,
    // and the next upright reading makes it five.
    for (const reading of [up, up, up, up, down, up, up, up, up])
      await settled(headband._orientation.onReading(reading));
    expect(headband._orientation.isListening).toBe(true);
    await settled(headband._orientation.onReading(up));
    expect(headband._orientation.isListening).toBe(false);
  });

  it('lets values expire when the setting asks for it', async () => {
    const { active, headband } = await paired();
    HeadbandConfig.recentValueExpiredMillisecond = 3000;
    await until(() => headband.state === S.analyzed, 20_000);
    await pass(1500);
    active.setKnobs({ mute: true });
    await pass(3500);
    expect(headband._values.recentAttention).toBe(0);
    // Contact and orientation outlive the values, so the state falls back one step only, which
    // needs both attention and meditation to be 0.
    expect(headband.state).toBe(S.contacted);
  });
});

describe('unbinding', () => {
  const startLab = labPerTest();

  it.each([
    [false, '#0102a0'],
    [true, '#000000'],
  ])('light disabled %s: sends %s last, drops the link and forgets the bond', async (disabled, color) => {
    const active = await startLab({ embedded: true });
    const headband = await bindLabHeadband(active);
    await until(() => headband.state === S.analyzed, 20_000);
    if (disabled) await settled(headband.setLedDisabled(true));
    await settled(HeadbandManager.unbind());
    await pass(200);
    expect(active.headband.describe().ledColor).toBe(color);
    expect(active.headband.describe().linked).toBe(false);
    expect(HeadbandManager.headband).toBeNull();
    expect(HeadbandManager.bondHeadbandRecord).toBeNull();
    // The identity is cleared as the very last thing, in this order.
    expect(active.sdkCalls().slice(-3)).toEqual([
      ['setId', ''],
      ['setName', ''],
      ['setType', 0],
    ]);
    // The object sends nothing more.
    const requests = active.requests().length;
    await pass(20_000);
    expect(active.requests().length).toBe(requests);
  });

  it('keeps the release colour when the headband is let go while it still sets up after a reconnect', async () => {
    const active = await startLab();
    const headband = await bindLabHeadband(active);
    await pass(5000);
    active.headband.dropLink();
    // Waits for the loss first; otherwise the next wait could be met at once by the old
    // connection.
    await until(() => headband.connectivity !== Connectivity.connected);
    await until(() => headband.connectivity === Connectivity.connected, 30_000);
    await settled(HeadbandManager.unbind());
    // Leaves time for a light update begun by the reconnect. `updateLedColor` asks `releasing`
    // before and again after reading the preference, so such an update does not replace the
    // release colour.
    await pass(3000);
    expect(active.headband.describe().ledColor).toBe('#0102a0');
  });
});
