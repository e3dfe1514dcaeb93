import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import { Resp, type TarselData } from '../../../src/generated/tarsel_data_pb';
import {
  ConnectRequestSchema,
  DiscoverServicesResultSchema,
  OnCharacteristicChangedSchema,
  ReadCharacteristicRequestSchema,
  ReadCharacteristicResponseSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationRequestSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicRequest_WriteType as WriteType,
} from '../../../src/generated/vexa_blue_pb';
import type { ChannelValue } from '../../../src/platform/channels';
import { decodeArgument, encodeMessage, vexaBlueMethodChannelName } from '../../../src/vexa_blue';
import { ControlError } from '../../control_api';
import { blePlugin } from '../../native/ble';
import { tarselDevicesPlugin } from '../../native/tarsel_devices';
import { startTestHost } from '../../testing/test_host';
import { startBlueTestBed, type BlueTestBed } from '../ble/blue_test_bed';
import { dfuServiceUuid } from './dfu/dfu_protocol';
import { eegFrameIntervalMs } from './eeg_signal';
import {
  batteryLevelUuid,
  batteryServiceUuid,
  deviceInformationServiceUuid,
  serialNumberUuid,
  tarselCompanyId,
  tarselDataNotifyUuid,
  tarselDataServiceUuid,
  tarselDataWriteUuid,
} from './tarsel_gatt_profile';
import { DEFAULT_TARSEL_MAC, TARSEL_DEVICES, type TarselDevices } from './tarsel_devices';
import { commandFrame, decodeDataFrame, phoneIdentity } from './testing';

let bed: BlueTestBed | null = null;
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

afterEach(async () => {
  vi.useRealTimers();
  await bed?.stop();
  bed = null;
});

async function start(options: { persona?: 'android' | 'ios' } = {}): Promise<BlueTestBed> {
  bed = await startBlueTestBed({ persona: options.persona, plugins: [tarselDevicesPlugin] });
  vi.useFakeTimers();
  return bed;
}

function invoke(method: string, args: ChannelValue): Promise<ChannelValue> {
  const answer = bed!.messenger.invoke(vexaBlueMethodChannelName, method, args);
  answer.catch(() => undefined);
  return answer;
}

const results = (method: string) => bed!.calls('host').filter((entry) => entry.method === method);

/** The data frames the central got, decoded, oldest first. */
function received(): TarselData[] {
  return results('OnCharacteristicChanged')
    .map((entry) => decodeArgument(OnCharacteristicChangedSchema, entry.args).characteristic!)
    .filter((characteristic) => characteristic.uuid === tarselDataNotifyUuid)
    .map((characteristic) => decodeDataFrame(characteristic.value));
}

async function linkAndSubscribe(id: string): Promise<void> {
  await invoke('connect', encodeMessage(ConnectRequestSchema, { remoteId: id, androidAutoConnect: true }));
  await pass(100);
  await invoke('discoverServices', id);
  await pass(50);
  for (const [serviceUuid, characteristicUuid] of [
    [tarselDataServiceUuid, tarselDataNotifyUuid],
    [batteryServiceUuid, batteryLevelUuid],
  ]) {
    await invoke(
      'setNotification',
      encodeMessage(SetNotificationRequestSchema, {
        remoteId: id,
        serviceUuid,
        characteristicUuid,
        enable: true,
      }),
    );
  }
  await pass(20);
}

async function write(id: string, frame: Uint8Array, pieceLength = frame.length): Promise<void> {
  for (let at = 0; at < frame.length; at += pieceLength) {
    await invoke(
      'writeCharacteristic',
      encodeMessage(WriteCharacteristicRequestSchema, {
        remoteId: id,
        serviceUuid: tarselDataServiceUuid,
        characteristicUuid: tarselDataWriteUuid,
        writeType: WriteType.WITH_RESPONSE,
        value: frame.subarray(at, at + pieceLength),
      }),
    );
  }
  await pass(20);
}

describe('the lab headband in the radio', () => {
  it('advertises the data service first, its name, battery and pairing mode', async () => {
    await start();
    await invoke(
      'startScan',
      encodeMessage(ScanSettingsSchema, { androidScanMode: 2, serviceUuids: [tarselDataServiceUuid] }),
    );
    await pass(50);
    const [result] = results('ScanResult').map((entry) => decodeArgument(ScanResultSchema, entry.args));
    expect(result.device?.remoteId).toBe(DEFAULT_TARSEL_MAC);
    expect(result.advertisementData?.serviceUuids[0]).toBe(tarselDataServiceUuid);
    expect(result.advertisementData?.localName).toBe('Tarsel-5A3C');
    expect([...result.advertisementData!.manufacturerData[tarselCompanyId]]).toEqual([87, 1]);
  });

  it('serves the GATT database and pairs, answers and streams over the radio', async () => {
    await start();
    await linkAndSubscribe(DEFAULT_TARSEL_MAC);
    const [discovery] = results('DiscoverServicesResult').map((entry) =>
      decodeArgument(DiscoverServicesResultSchema, entry.args),
    );
    expect(discovery.services.map((service) => service.uuid)).toEqual([
      deviceInformationServiceUuid,
      batteryServiceUuid,
      tarselDataServiceUuid,
      dfuServiceUuid,
    ]);
    await invoke(
      'readCharacteristic',
      encodeMessage(ReadCharacteristicRequestSchema, {
        remoteId: DEFAULT_TARSEL_MAC,
        serviceUuid: deviceInformationServiceUuid,
        characteristicUuid: serialNumberUuid,
      }),
    );
    await pass(20);
    const [serial] = results('ReadCharacteristicResponse').map((entry) =>
      decodeArgument(ReadCharacteristicResponseSchema, entry.args),
    );
    expect(new TextDecoder().decode(serial.characteristic!.value)).toBe('TS210E215A3C');

    // Written in pieces of 20 bytes, as a phone with the smallest MTU writes.
    await write(DEFAULT_TARSEL_MAC, commandFrame(1, SysConfigCmd.PAIR, { pairInfo: phoneIdentity }), 20);
    await write(DEFAULT_TARSEL_MAC, commandFrame(2, SysConfigCmd.GET_SYSTEM_INFO));
    await write(DEFAULT_TARSEL_MAC, commandFrame(3, SysConfigCmd.START));
    await pass(eegFrameIntervalMs * 2);
    const messages = received();
    expect(messages[0]).toMatchObject({ msgId: 1, sysResp: { resp: Resp.SUCCESS } });
    expect(messages[1]).toMatchObject({ msgId: 2, sysInfo: { firmwareInfo: '1.6.2' } });
    expect(messages[2]).toMatchObject({ msgId: 3, sysResp: { resp: Resp.SUCCESS } });
    expect(messages.slice(3).every((message) => message.afeData !== undefined)).toBe(true);
    expect(messages.length).toBeGreaterThanOrEqual(4);

    // The journal of the plugin's channel shows the pairing frame, in its pieces, without the
    // phone's identity.
    const written = bed!
      .calls('module')
      .filter((entry) => entry.method === 'writeCharacteristic')
      .flatMap((entry) => [...decodeArgument(WriteCharacteristicRequestSchema, entry.args).value]);
    const pairFrame = commandFrame(1, SysConfigCmd.PAIR, { pairInfo: new Uint8Array(16) });
    expect(written.slice(0, pairFrame.length)).toEqual([...pairFrame]);
  });

  it('serves an iOS phone by its identifier', async () => {
    await start({ persona: 'ios' });
    const headband = (bed!.host.devices.get(TARSEL_DEVICES) as TarselDevices).get(DEFAULT_TARSEL_MAC)!;
    await linkAndSubscribe(headband.iosIdentifier);
    await write(headband.iosIdentifier, commandFrame(1, SysConfigCmd.PAIR, { pairInfo: phoneIdentity }));
    expect(received()[0]).toMatchObject({ msgId: 1, sysResp: { resp: Resp.SUCCESS } });
  });
});

describe('control routes', () => {
  it('add, turn knobs, act and remove, refusing what a headband cannot take', async () => {
    const testBed = await start();
    const call = (path: string, body: unknown) => testBed.runtime.control.call('POST', path, body);
    const added = (await call('/api/tarsel/headbands', { mac: 'C4:7F:0E:21:00:09', battery: 30 })) as {
      id: string;
    };
    expect(added).toMatchObject({ id: 'C4:7F:0E:21:00:09', knobs: { battery: 30 } });
    expect(await call('/api/tarsel/knobs', { id: added.id, worn: false })).toMatchObject({
      knobs: { worn: false },
    });
    await expect(call('/api/tarsel/knobs', { id: added.id, attention: 200 })).rejects.toMatchObject({
      status: 400,
    });
    await expect(call('/api/tarsel/action', { id: 'nobody', action: 'dropLink' })).rejects.toThrow(
      /No Tarsel/,
    );
    await expect(call('/api/tarsel/action', { id: added.id, action: 'explode' })).rejects.toBeInstanceOf(
      ControlError,
    );
    expect(await call('/api/tarsel/action', { id: added.id, action: 'factoryReset' })).toMatchObject({
      paired: false,
    });
    const after = (await call('/api/tarsel/action', { id: added.id, action: 'remove' })) as {
      headbands: unknown[];
    };
    expect(after.headbands).toHaveLength(1);
    expect(testBed.radio.find(added.id)).toBeUndefined();
  });

  it('a headband the radio takes out of the air leaves the collection', async () => {
    await start();
    const devices = bed!.host.devices.get(TARSEL_DEVICES) as TarselDevices;
    bed!.radio.removePeripheral(DEFAULT_TARSEL_MAC);
    expect(devices.list()).toEqual([]);
  });
});

describe('what a headband remembers', () => {
  it('keeps its pairing, name and settings across host restarts, in a file for this user only', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tarsel-devices-'));
    try {
      const startHost = () =>
        startTestHost({ settings: { dataDir }, plugins: [blePlugin, tarselDevicesPlugin] });
      const first = await startHost();
      const devices = first.host.devices.get(TARSEL_DEVICES) as TarselDevices;
      const headband = devices.get(DEFAULT_TARSEL_MAC)!;
      headband.setKnobs({ battery: 55 });
      // Paired and renamed through the same hooks the radio calls.
      headband.onConnect();
      const writeCharacteristic = headband.characteristic(tarselDataWriteUuid)!;
      headband.onWrite(writeCharacteristic, commandFrame(1, SysConfigCmd.PAIR, { pairInfo: phoneIdentity }));
      headband.onWrite(
        writeCharacteristic,
        commandFrame(2, SysConfigCmd.SET_DEVICE_NAME, { deviceName: 'Desk' }),
      );
      headband.onDisconnect('central');
      await first.stop();
      const file = join(dataDir, 'devices', 'tarsel.json');
      expect((await stat(file)).mode & 0o777).toBe(0o600);

      const second = await startHost();
      const again = (second.host.devices.get(TARSEL_DEVICES) as TarselDevices).list();
      expect(again).toHaveLength(1);
      expect(again[0]).toMatchObject({
        name: 'Desk',
        paired: true,
        knobs: { battery: 55, pairingMode: false },
      });
      await second.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('the setting labTarselHeadbands chooses the headbands of a first start', async () => {
    const bare = await startTestHost({
      settings: { extra: { labTarselHeadbands: [] } },
      plugins: [blePlugin, tarselDevicesPlugin],
    });
    expect((bare.host.devices.get(TARSEL_DEVICES) as TarselDevices).list()).toEqual([]);
    await bare.stop();
    const two = await startTestHost({
      settings: { extra: { labTarselHeadbands: ['C4:7F:0E:21:00:01', 'C4:7F:0E:21:00:02'] } },
      plugins: [blePlugin, tarselDevicesPlugin],
    });
    expect((two.host.devices.get(TARSEL_DEVICES) as TarselDevices).list().map((item) => item.id)).toEqual([
      'C4:7F:0E:21:00:01',
      'C4:7F:0E:21:00:02',
    ]);
    await two.stop();
  });
});
