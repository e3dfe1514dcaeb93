import { describe, expect, it } from 'vitest';
import { AccSR, SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import {
  ImuConfigResp_ImuConfigError as ImuConfigError,
  SysConfigResp_SysConfigError as SysConfigError,
} from '../../../src/generated/tarsel_data_pb';
import { accelerometerRaw } from './accelerometer_sample';
import { eegSamples, eegSamplesPerFrame } from './eeg_signal';
import {
  accelerometerData,
  dataFrame,
  eegData,
  imuConfigAnswer,
  leadOffStatusAnswer,
  sysConfigAnswer,
  systemInfoAnswer,
} from './tarsel_answers';
import { tarselAdvertisement, tarselCompanyId } from './tarsel_gatt_profile';

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
const framed = (payload: string) => {
  const length = payload.split(' ').length;
  return `54 52 53 4c 00 ${length.toString(16).padStart(2, '0')} ${payload} 50 4b 45 44`;
};

describe('answer frames', () => {
  it.each([
    [
      'a taken command (the SUCCESS zero is written)',
      sysConfigAnswer(5, SysConfigCmd.SET_LED_COLOR),
      '08 05 32 04 08 00 10 09',
    ],
    [
      'a refused PAIR',
      sysConfigAnswer(5, SysConfigCmd.PAIR, [SysConfigError.PAIR_ERR]),
      '08 05 32 04 08 01 18 03',
    ],
    [
      'a refused VALIDATE_PAIR_INFO',
      sysConfigAnswer(6, SysConfigCmd.VALIDATE_PAIR_INFO, [SysConfigError.INVALID_PAIR_INFO]),
      '08 06 32 04 08 01 18 04',
    ],
    ['the lead-off status while worn', leadOffStatusAnswer(7, true), '08 07 4a 04 08 01 10 01'],
    ['the lead-off status while off the head', leadOffStatusAnswer(7, false), '08 07 4a 04 08 02 10 02'],
    ['a taken motion-sensor set-up', imuConfigAnswer(8, null), '08 08 2a 02 08 00'],
    [
      'a refused motion-sensor set-up',
      imuConfigAnswer(8, ImuConfigError.ACC_CONFIG_ERR),
      '08 08 2a 04 08 01 10 02',
    ],
    [
      'the system information (sleep time 900 as a two-byte varint)',
      systemInfoAnswer(9, { firmware: '1.6', vibrationIntensity: 70, sleepIdleTimeSec: 900 }),
      '08 09 3a 0a 0a 03 31 2e 36 18 46 20 84 07',
    ],
    [
      'the system information with wake-by-shake off (the zero is written)',
      systemInfoAnswer(9, { firmware: '1.6', vibrationIntensity: 70, sleepIdleTimeSec: 0 }),
      '08 09 3a 09 0a 03 31 2e 36 18 46 20 00',
    ],
    [
      'an accelerometer reading upright',
      accelerometerData(1, AccSR.ACC_SR_416, accelerometerRaw(false)),
      '1a 0e 0a 0c 08 01 10 60 1a 06 78 00 00 c0 ac fe',
    ],
  ])('%s', (_case, message, payload) => {
    expect(hex(dataFrame(message))).toBe(framed(payload));
  });

  it('an EEG frame fits one notification even at the iOS MTU of 185 (182 bytes of value)', () => {
    const loudest = eegSamples(100, true, 0, eegSamplesPerFrame).map(() => -0x800000);
    expect(dataFrame(eegData(0xffffffff, true, loudest)).length).toBeLessThanOrEqual(182);
  });
});

describe('advertisement', () => {
  it.each([
    [87, true, [87, 1]],
    [0, false, [0, 0]],
    [100.4, false, [100, 0]],
  ])('battery %d, pairing mode %s: manufacturer bytes %j', (battery, pairingMode, bytes) => {
    const advertisement = tarselAdvertisement({ name: 'Band', battery, pairingMode });
    const data = advertisement.manufacturerData as Map<number, Uint8Array>;
    expect([...data.keys()]).toEqual([tarselCompanyId]);
    expect([...data.get(tarselCompanyId)!]).toEqual(bytes);
    expect(advertisement.serviceUuids?.[0]).toBe('0d740001-d26f-4dbb-95e8-a4f5c55c57a9');
    expect(advertisement.localName).toBe('Band');
  });
});
