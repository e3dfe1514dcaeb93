/*
 * Runs whole TarselHeadband objects against a simulated headband and checks what they keep in
 * memory, in storage and on the headband itself. A test first awaits quietLab for its lab, then
 * builds an object directly, from a scan result or by binding, and drives it through settled.
 * Results are read from the object, from the lab's headband and its recorded requests, and from
 * SecureStorage or SharedPreferences, because a setting counts only when both sides agree and the
 * pairing history has to outlive the object.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage, SharedPreferences } from '../../platform/services';
import { Connectivity, HeadbandManager, HeadbandType } from '../core';
import { LastPairedHistory } from './last_paired_history';
import { TarselHeadband } from './tarsel_headband';
import { tarselFamily } from './tarsel_family';
import {
  bindLabHeadband,
  pass,
  restartModule,
  settled,
  labPerTest,
  tarselScanResult,
  until,
} from './testing';

const quietLab = labPerTest();

describe('a headband object', () => {
  it('from the bonded record knows only its id and name', async () => {
    await quietLab();
    const headband = new TarselHeadband('C4:7F:0E:21:5A:3C', 'Band');
    expect(headband._device).toBeNull();
    expect(headband.batteryLevel).toBe(-1);
    expect({ ...headband.deviceInfo }).toEqual({ sn: '', mac: '', ip: '', firmwareVersion: '' });
    expect(headband.connectivity).toBe(Connectivity.disconnected);
    expect(headband.type).toBe(HeadbandType.tarsel);
    expect(headband.inPairing).toBe(false);
    // With no device set, _initialize returns before it touches the link, so isInit stays false
    // and a later call can still set the listeners up.
    await settled(headband._initialize());
    expect(headband.isInit).toBe(false);
    expect(String(headband)).toBe(
      'id=C4:7F:0E:21:5A:3C, name=Band, deviceState=null, connectivity=Connectivity.disconnected, ' +
        'contactState=ContactState.unknown, state=HeadbandState.disconnected',
    );
    // The constructor registers the object as a Tarsel headband, so one restored from a record is
    // recognised without a device.
    expect(tarselFamily.isTarselHeadband(headband)).toBe(true);
  });

  // The object is built with the device's name, and setScanResult then replaces it with the
  // advertised one. An empty advertised name falls back to the device's, so 'Dev' survives in the
  // second row.
  it.each([
    ['Adv', 'Dev', 'Adv'],
    ['', 'Dev', 'Dev'],
  ])('takes the name %j (device %j) of a scan result as %j', async (localName, name, expected) => {
    const active = await quietLab();
    // The first data byte, 42, comes back as the battery percentage, and this advertisement puts
    // the object in pairing mode.
    const result = tarselScanResult({ localName, name, manufacturerData: { 22097: [42, 1] } });
    const headband = TarselHeadband.fromScanResult(result);
    expect(headband.name).toBe(expected);
    expect(headband.batteryLevel).toBe(42);
    expect(headband._pairing.pairingMode).toBe(true);
    expect(headband._device).toBe(result.device);
    expect(active.lines).toContain(
      `id=C0:FF:EE:00:00:01, name=${expected}, batteryLevel=42, inPairingMode=true`,
    );
    // The object listens to its device from the start; the lab lets go only of the current one.
    await settled(headband.dispose());
  });

  it('gives a headband bonded before the history existed one', async () => {
    const active = await quietLab();
    await bindLabHeadband(active);
    // Removing the key while the bond record stays gives the state of a phone that bonded before
    // the history was kept.
    await SecureStorage.delete('lastDeviceId');
    await restartModule(active);
    await settled(HeadbandManager.initHeadband());
    // The constructor starts the history check without awaiting it, so initHeadband can finish
    // before the id is there; reading at once would be a race.
    await until(() => LastPairedHistory.lastDeviceId !== null);
    expect(await SecureStorage.read('lastDeviceId')).toBe(active.headband.mac);
  });

  // dispose sends the release colour only while connectivity is connected, which takes a pairing.
  // A scanned object that was never bound must therefore leave the request list empty, yet still
  // drop its device.
  it('sends no light command when disposed without a pairing', async () => {
    const active = await quietLab();
    const headband = TarselHeadband.fromScanResult(tarselScanResult({ id: active.headbandId }));
    await settled(headband.dispose());
    expect(active.requests()).toEqual([]);
    expect(headband._device).toBeNull();
  });
});

describe("the user's settings", () => {
  // On Android the history is keyed by the id, which a rename leaves alone. Elsewhere the name is
  // the key, so rename has to write the history again or the phone would no longer recognise its
  // own headband.
  it.each([
    ['android' as const, 'mac'],
    ['ios' as const, 'name'],
  ])('renames on %s; the history follows the name only where it is keyed by it', async (persona, key) => {
    const active = await quietLab({ persona });
    const headband = await bindLabHeadband(active);
    const before = await SecureStorage.read('lastDeviceId');
    await settled(headband.rename('Study band'));
    expect(headband.name).toBe('Study band');
    expect(active.headband.name).toBe('Study band');
    expect(await SecureStorage.read('lastDeviceId')).toBe(key === 'mac' ? before : 'Study band');
  });

  it('keeps the settings the headband took', async () => {
    const active = await quietLab();
    const headband = await bindLabHeadband(active);
    await settled(headband.setVibrationIntensity(90));
    await settled(headband.setShakeEnabled(true));
    expect(headband.vibrationIntensity).toBe(90);
    expect(headband.shakeEnabled).toBe(true);
    // Shake has no switch of its own on the headband: it is on while the sleep idle time is above
    // 0. Turning it on stores 900 seconds, turning it off stores 0.
    expect(active.headband.describe()).toMatchObject({ vibrationIntensity: 90, sleepIdleTimeSec: 900 });
    await settled(headband.setShakeEnabled(false));
    expect(active.headband.describe().sleepIdleTimeSec).toBe(0);
  });

  // Each row names the refused command, the change that sends it, the field to read back and the
  // value that field holds after binding. rename, for one, assigns the name after its command has
  // succeeded, so a rejection skips the assignment.
  it.each([
    [
      'SET_DEVICE_NAME' as const,
      (headband: TarselHeadband) => headband.rename('Other'),
      (headband: TarselHeadband) => headband.name,
      'Tarsel-5A3C',
    ],
    [
      'SET_VIBRATION_INTENSITY' as const,
      (headband: TarselHeadband) => headband.setVibrationIntensity(20),
      (headband: TarselHeadband) => headband.vibrationIntensity,
      70,
    ],
    [
      'SET_SLEEP_IDLE_TIME' as const,
      (headband: TarselHeadband) => headband.setShakeEnabled(true),
      (headband: TarselHeadband) => headband.shakeEnabled,
      false,
    ],
  ])('a refused %s fails and keeps the old value', async (refuse, change, read, kept) => {
    const active = await quietLab();
    const headband = await bindLabHeadband(active);
    // Set after binding, so that the refusal meets the user's change and not the commands of the
    // bind itself.
    active.setKnobs({ refuse });
    await expect(settled(change(headband))).rejects.toThrow();
    expect(read(headband)).toBe(kept);
  });
});

describe('after unbinding', () => {
  // Unbinding clears the bond record, while the list of earlier headbands and the last paired id
  // remain, so the phone still knows which headband it paired last.
  it('the record goes, the history stays', async () => {
    const active = await quietLab();
    await bindLabHeadband(active);
    await settled(HeadbandManager.unbind());
    await pass(100);
    SharedPreferences.resetForTests();
    const preferences = await SharedPreferences.getInstance();
    expect(preferences.getString('bondHeadband')).toBeNull();
    expect(preferences.getStringList('historyBondHeadband')).toHaveLength(1);
    expect(await SecureStorage.read('lastDeviceId')).toBe(active.headband.mac);
  });
});
