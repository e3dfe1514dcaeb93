/*
 * Pins the simulated phone's contract: its starting state, how set merges and checks changes, what
 * subscribers hear, and that get hands out copies. Changes are observed both by reading the phone
 * back and by recording the key lists given to a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { PhoneChangeError, personaDevice, SimulatedPhone } from './phone_state';

describe('SimulatedPhone', () => {
  it('starts as an Android phone with everything on and granted', () => {
    const phone = new SimulatedPhone().get();
    expect(phone).toMatchObject({
      persona: 'android',
      bluetooth: true,
      locationServiceEnabled: true,
      connectivity: 'wifi',
      appLifecycle: 'resumed',
    });
    expect(phone.deviceInfo).toEqual(personaDevice('android'));
    expect(Object.values(phone.permissions).every((status) => status === 'granted')).toBe(true);
  });

  // Only persona is passed to set, yet deviceInfo is reported too, because a new persona replaces
  // the device details as a whole.
  it('brings the persona device details with a new persona and reports what changed', () => {
    const phone = new SimulatedPhone();
    const changes: string[][] = [];
    phone.subscribe((_state, keys) => changes.push(keys));
    phone.set({ persona: 'ios' });
    expect(phone.get().deviceInfo).toMatchObject({ platform: 'ios', systemName: 'iOS', sdkInt: 0 });
    expect(phone.get().deviceInfo.identifierForVendor).toBe(phone.get().deviceInfo.id);
    expect(changes).toEqual([['persona', 'deviceInfo']]);
  });

  it('merges permissions and device fields key by key, and stays quiet when nothing changes', () => {
    const phone = new SimulatedPhone();
    const changes: string[][] = [];
    phone.subscribe((_state, keys) => changes.push(keys));
    phone.set({ permissions: { location: 'denied' }, deviceInfo: { brand: 'EEBBK' } });
    // Repeats a value the phone already holds, so no subscriber is called and changes keeps its
    // single entry.
    phone.set({ permissions: { location: 'denied' } });
    const state = phone.get();
    expect(state.permissions.location).toBe('denied');
    expect(state.permissions.bluetoothScan).toBe('granted');
    expect(state.deviceInfo.brand).toBe('EEBBK');
    expect(state.deviceInfo.model).toBe('Pixel 7');
    // The keys come in the order of the phone's state, not of the call: deviceInfo is listed first
    // although permissions was passed first.
    expect(changes).toEqual([['deviceInfo', 'permissions']]);
  });

  // A key that set does not know is stored unchecked, unlike the known switches.
  it('keeps further keys of plugins', () => {
    const phone = new SimulatedPhone();
    phone.set({ wakeLock: true });
    expect(phone.get().wakeLock).toBe(true);
  });

  it.each([
    [{ bluetooth: 'yes' }, /bluetooth must be true or false/],
    [{ connectivity: 'ethernet' }, /connectivity must be one of wifi, mobile, none/],
    [{ persona: 'windows' }, /persona must be one of android, ios/],
    [{ permissions: { microphone: 'granted' } }, /permission name must be one of/],
    [{ permissions: { camera: 'maybe' } }, /permissions.camera must be one of/],
    [{ permissions: 'granted' }, /permissions must be an object/],
    [{ deviceInfo: { sdkInt: '33' } }, /deviceInfo.sdkInt must be of the same type/],
    [{ deviceInfo: { serial: 'x' } }, /deviceInfo.serial is not a field/],
    [{ appLifecycle: 'stopped' }, /appLifecycle must be one of/],
  ])('refuses %j and changes nothing', (changes, message) => {
    const phone = new SimulatedPhone();
    const before = phone.get();
    // The valid switch is put ahead of the bad value to show that set is all or nothing. It is
    // applied to a working copy that the throw discards, so locationServiceEnabled must still be
    // true in the final comparison. A bad persona is refused even earlier, before the other keys
    // are looked at.
    expect(() => phone.set({ locationServiceEnabled: false, ...changes })).toThrow(PhoneChangeError);
    expect(() => phone.set(changes)).toThrow(message);
    expect(phone.get()).toEqual(before);
  });

  it('answers copies, so a reader cannot change the phone behind its back', () => {
    const phone = new SimulatedPhone();
    // Writes into the nested permissions object, which a shallow copy would still share with the
    // phone.
    phone.get().permissions.location = 'denied';
    expect(phone.get().permissions.location).toBe('granted');
  });
});
