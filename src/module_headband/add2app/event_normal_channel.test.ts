import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { HeadbandManager, HeadbandState, TarselTaskSession } from '../../headband_sdk/core';
import { FakeHeadband } from '../../headband_sdk/core/testing';
import { loggerModule } from '../../headband_sdk/utils';
import * as trslNative from '../../headband_sdk/tarsel/trsl_native';
import { AppType, globalAppType, setGlobalAppType } from '../constants';
import { FakeNative, settleChannels } from '../utils/testing';
import { EVENT_NORMAL_CHANNEL, EventNormalChannel } from './event_normal_channel';

let native: FakeNative;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  native = new FakeNative();
  HeadbandManager.resetForTests();
  setGlobalAppType(AppType.PeliqonApp);
  EventNormalChannel.init();
});

afterEach(() => {
  native.close();
  vi.restoreAllMocks();
});

const command = (method: string, args: Parameters<FakeNative['invoke']>[2] = null) =>
  native.invoke(EVENT_NORMAL_CHANNEL, method, args);

describe('host commands', () => {
  it.each([
    ['MelvaneApp', AppType.MelvaneApp],
    ['KestovarApp', AppType.KestovarApp],
    ['melvaneapp', AppType.PeliqonApp],
    ['AppType.MelvaneApp', AppType.PeliqonApp],
    ['NoSuchApp', AppType.PeliqonApp],
    [null, AppType.PeliqonApp],
  ])('setAppType %j gives %s and answers null', async (name, expected) => {
    expect(await command('setAppType', name)).toBeNull();
    expect(globalAppType()).toBe(expected);
  });

  it.each([
    ['setAppType', 5],
    ['setSDKSessionMode', true],
  ])(
    '%s with an argument of the wrong type gets an error reply and changes nothing',
    async (method, args) => {
      const session = vi.spyOn(trslNative, 'setSDKSessionMode').mockImplementation(() => {});
      const reply = command(method, args);
      await expect(reply).rejects.toBeInstanceOf(PlatformException);
      await expect(reply).rejects.toMatchObject({ code: 'error' });
      expect(globalAppType()).toBe(AppType.PeliqonApp);
      expect(session).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])('switchForeheadLight %j disables the light: %s', async (args, disabled) => {
    const headband = new FakeHeadband('id-1', 'Tarsel-1');
    await HeadbandManager.onBind(headband);
    const setLedDisabled = vi.spyOn(headband, 'setLedDisabled');
    expect(await command('switchForeheadLight', args)).toBeNull();
    expect(setLedDisabled).toHaveBeenCalledExactlyOnceWith(disabled);
  });

  it('switchForeheadLight without a current headband answers null', async () => {
    expect(await command('switchForeheadLight', true)).toBeNull();
  });

  it.each([
    ['relax', TarselTaskSession.relax],
    ['focus', TarselTaskSession.focus],
    [null, TarselTaskSession.normal],
    ['', TarselTaskSession.normal],
    ['Session', TarselTaskSession.normal],
    ['sleep', TarselTaskSession.normal],
  ])('setSDKSessionMode %j selects %s', async (args, session) => {
    const setSession = vi.spyOn(trslNative, 'setSDKSessionMode').mockImplementation(() => {});
    expect(await command('setSDKSessionMode', args)).toBeNull();
    expect(setSession).toHaveBeenCalledExactlyOnceWith(session);
  });

  it('answers null even when the signal library cannot take the session', async () => {
    vi.spyOn(trslNative, 'setSDKSessionMode').mockImplementation(() => {
      throw new Error('libtrsl is not loaded');
    });
    expect(await command('setSDKSessionMode', 'focus')).toBeNull();
  });

  it('answers any other method with null', async () => {
    expect(await command('somethingElse', 1)).toBeNull();
  });
});

describe('reports to the host', () => {
  it('sends each report with its method and argument, without waiting for the host', async () => {
    native.listen(EVENT_NORMAL_CHANNEL);
    EventNormalChannel.setHeadbandBattery(-1);
    EventNormalChannel.setHeadbandSn('');
    EventNormalChannel.setHeadbandName('Tarsel-1');
    EventNormalChannel.setHeadbandVersion('1.2.0');
    EventNormalChannel.setFocus(56.5);
    EventNormalChannel.setHeadbandState(HeadbandState.contactUpsideDown);
    await settleChannels();
    expect(native.lines(EVENT_NORMAL_CHANNEL)).toEqual([
      'batteryLevel -1',
      'headbandSn ""',
      'headbandName "Tarsel-1"',
      'headbandVersion "1.2.0"',
      'focus 56.5',
      'headbandState "contactUpsideDown"',
    ]);
  });

  it('drops a report the host refuses or does not implement', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    const dropped = vi.spyOn(loggerModule, 'd').mockImplementation(() => {});
    native.messenger.setMethodCallHandler(EVENT_NORMAL_CHANNEL, () => {
      throw new PlatformException('busy');
    });
    EventNormalChannel.setFocus(1);
    await settleChannels();
    native.messenger.setMethodCallHandler(EVENT_NORMAL_CHANNEL, null);
    EventNormalChannel.setFocus(2);
    await settleChannels();
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
    expect(dropped.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('report focus not delivered: PlatformException(busy'),
      expect.stringContaining('report focus not delivered: MissingPluginException'),
    ]);
  });
});
