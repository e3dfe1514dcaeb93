/*
 * Exercises the Orvix plugin gateway against a scripted native side, and the two pure value
 * conversions it relies on. Each gateway test gets a fresh host, and the fake on its messenger
 * records what crosses the method channel and answers from a table that a test may override.
 * Results and recorded arguments are both checked. Events go the other way, from the fake through
 * the event channels into the gateway's streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../host/testing';
import { PlatformException } from '../../platform/channels';
import { PhonePlatform } from '../../vexa_wifi';
import { OrvixHeadband } from './orvix_headband';
import { OrvixPlugin } from './orvix_plugin';
import { OrvixConnectivity, OrvixContactState } from './orvix_plugin_enums';
import { batteryPercent, correctLedColor } from './orvix_plugin_values';
import { installFakeOrvixNative, settle, type FakeOrvixNative } from './testing';

describe('correctLedColor', () => {
  // The 0x001978 row pins the rounding: green 25 × 140/255 is about 13.7 and becomes 14 (0x0e),
  // blue 120 × 220/255 is about 103.5 and becomes 104 (0x68). In the last row the bits above 23
  // are masked away.
  it.each([
    [0xffffff, 0xff8cdc],
    [0x808000, 0x804600],
    [0x001978, 0x000e68],
    [0xff0000, 0xff0000],
    [0, 0],
    [0x7fff0000, 0xff0000],
  ])('%s is sent as %s', (color, sent) => {
    expect(correctLedColor(color)).toBe(sent);
  });
});

describe('batteryPercent', () => {
  // The percent is cut, not rounded up, so 0.999 gives 99. 0.29 × 100 lands just under 29 in
  // floating point and would give 28 without the rounding to 12 digits first.
  it.each([
    [0.874, 87],
    [1, 100],
    [0.57, 57],
    [0.29, 29],
    [0.999, 99],
    [0, 0],
  ])('%s gives %s', (fraction, percent) => {
    expect(batteryPercent(fraction)).toBe(percent);
  });
});

describe('OrvixPlugin', () => {
  let test: TestHost;
  let native: FakeOrvixNative;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    test = await startTestHost({ plugins: [] });
    native = installFakeOrvixNative(test.hostMessenger);
  });

  afterEach(async () => {
    // Forgets the last colour and the open streams, so the next test's first colour is not skipped
    // as a repeat.
    OrvixPlugin.resetForTests();
    PhonePlatform.setForTests(null);
    await test.stop();
    vi.restoreAllMocks();
  });

  it('sends a colour once, corrected, and again after bind, unbind or a failed call', async () => {
    await OrvixPlugin.setLEDColor(0xffffff);
    await OrvixPlugin.setLEDColor(0xffffff);
    await OrvixPlugin.setLEDColor(0);
    await OrvixPlugin.setLEDColor(0);
    await OrvixPlugin.bind(new OrvixHeadband('A4C138D2E5F7', '127.0.1.10', 'QRVTA_E5F7'));
    await OrvixPlugin.setLEDColor(0);
    await OrvixPlugin.unbind();
    await OrvixPlugin.setLEDColor(0);
    // The fake records a call before it runs the answer, so this rejected send still counts in the
    // list below.
    native.answers.setLEDColor = () => {
      throw new PlatformException('busy');
    };
    await expect(OrvixPlugin.setLEDColor(0x808000)).rejects.toThrow('busy');
    delete native.answers.setLEDColor;
    await OrvixPlugin.setLEDColor(0x808000);
    await OrvixPlugin.setLEDColor(0x808000, false);
    // The zeros are the first send, the one after bind and the one after unbind; 0x804600 is the
    // failed call and its retry. The final call adds nothing, because the colour is compared as
    // passed in, before correction.
    expect(native.argsOf('setLEDColor')).toEqual([0xff8cdc, 0, 0, 0, 0x804600, 0x804600]);
  });

  it('binds with exactly the three text keys', async () => {
    expect(await OrvixPlugin.bind(new OrvixHeadband('A4C138D2E5F7', '127.0.1.10', 'QRVTA_E5F7'))).toBe(true);
    expect(native.argsOf('bind')).toEqual([{ mac: 'A4C138D2E5F7', ip: '127.0.1.10', name: 'QRVTA_E5F7' }]);
  });

  it('reads the battery fraction as a percent and fails on a non-number', async () => {
    expect(await OrvixPlugin.batteryLevel).toBe(57);
    // Null must reject; in arithmetic it would pass for 0 percent.
    native.answers.batteryLevel = () => null;
    await expect(OrvixPlugin.batteryLevel).rejects.toThrow(TypeError);
  });

  it('passes channel errors on unchanged', async () => {
    native.answers.getFirmwareVersion = () => {
      throw new PlatformException('not-connected', 'The headband is not connected');
    };
    await expect(OrvixPlugin.firmwareVersion()).rejects.toMatchObject({ code: 'not-connected' });
  });

  it.each([
    ['ios', 'Quorvex-Home', 'Quorvex-Home'],
    ['ios', '', null],
    ['ios', 42, null],
  ])('the current network name on %s from %j is %j', async (os, answer, expected) => {
    PhonePlatform.setForTests(os);
    native.answers.getWiFiSSID = () => answer;
    expect(await OrvixPlugin.currentSSID).toBe(expected);
  });

  it.each([
    ['Quorvex-Home', 'Quorvex-Home'],
    ['<unknown ssid>', null],
  ])(
    'on Android the current network name comes from the phone Wi-Fi plugin: %j gives %j',
    async (ssid, expected) => {
      PhonePlatform.setForTests('android');
      test.hostMessenger.setMethodCallHandler('vexa_wifi', () => ({ ssid }));
      expect(await OrvixPlugin.currentSSID).toBe(expected);
      // The Android path does not touch the Orvix channel for the name.
      expect(native.argsOf('getWiFiSSID')).toEqual([]);
    },
  );

  it('converts the event channels and keeps going after a bad event', async () => {
    const contacts: unknown[] = [];
    const links: unknown[] = [];
    const attention: unknown[] = [];
    const errors: unknown[] = [];
    OrvixPlugin.onContactStateChanged.listen((value) => contacts.push(value), {
      onError: (error) => errors.push(error),
    });
    OrvixPlugin.onConnectivityChanged.listen((value) => links.push(value), {
      onError: (error) => errors.push(error),
    });
    OrvixPlugin.onAttention.listen((value) => attention.push(value), {
      onError: (error) => errors.push(error),
    });
    // The fake drops events for a stream until its listen call has arrived, so emitting must wait
    // for this.
    await settle();
    // Meditation is absent because a channel is opened only when its stream getter is first read.
    expect(native.listenArguments).toEqual({
      contact: 'orvix_contact_state_event',
      connectivity: 'orvix_connectivity_event',
      attention: 'orvix_attention_event',
    });
    native.emit('contact', 2);
    native.emit('contact', 7);
    native.emit('contact', 0);
    native.emit('connectivity', 2);
    native.emit('attention', 61.5);
    native.emit('attention', 'high');
    native.emitError('attention', 'sensor');
    native.emit('attention', 62);
    await settle();
    expect(contacts).toEqual([OrvixContactState.checkingContactState, OrvixContactState.contact]);
    expect(links).toEqual([OrvixConnectivity.interrupted]);
    expect(attention).toEqual([61.5, 62]);
    // One each for index 7 (there are three contact states), the text 'high' and the native error;
    // values sent afterwards still arrived.
    expect(errors).toHaveLength(3);
  });
});
