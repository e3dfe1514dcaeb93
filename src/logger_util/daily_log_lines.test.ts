import { describe, expect, it } from 'vitest';
import type { DeviceInfoData } from '../platform/services';
import { appInfoLine, dailyLogEventLine, dailyLogFileName, phoneInfoLine } from './daily_log_lines';
import { LogEventLevel } from './log_event_level';

const android: DeviceInfoData = {
  platform: 'android',
  brand: 'google',
  model: 'Pixel 7',
  manufacturer: 'Google',
  id: '3f6c2a9d81b4e705',
  systemName: 'Android',
  systemVersion: '13',
  sdkInt: 33,
  abis: ['arm64-v8a', 'armeabi-v7a'],
  isPhysicalDevice: true,
  identifierForVendor: '',
};

const ios: DeviceInfoData = {
  ...android,
  platform: 'ios',
  brand: 'Apple',
  model: 'iPhone14,5',
  id: '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18',
  systemName: 'iOS',
  systemVersion: '17.5',
  sdkInt: 0,
  abis: ['arm64'],
  identifierForVendor: '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18',
};

describe('daily log lines', () => {
  it('names the file by the local date', () => {
    expect(dailyLogFileName(new Date(2024, 2, 5, 23, 59, 59, 999))).toBe('2024.03.05');
  });

  it('writes an event with its time stamp, level and lines joined', () => {
    expect(dailyLogEventLine(new Date(2024, 2, 5, 9, 7, 3, 45), LogEventLevel.debug, ['a', 'b\nc'])).toBe(
      '2024.03.05 09:07:03.045,Level.debug,ab\nc\n',
    );
  });

  it('writes the app line', () => {
    expect(
      appInfoLine({
        appName: 'Quorvex',
        packageName: 'zodu.quorvex.app',
        version: '3.2.0',
        buildNumber: '320',
      }),
    ).toBe('{appName: Quorvex, packageName: zodu.quorvex.app, version: 3.2.0, buildNumber: 320}');
  });

  it.each([
    [
      'an Android phone',
      android,
      '{X-Client-Id: b178e071, X-Client-Brand: google Pixel 7, X-Client-Version: Android 13 / SDK 33, abi: [arm64-v8a, armeabi-v7a]}',
    ],
    [
      'an Android emulator',
      { ...android, isPhysicalDevice: false },
      '{X-Client-Id: b178e071, X-Client-Brand: Android Simulator, X-Client-Version: Android 13 / SDK 33, abi: [arm64-v8a, armeabi-v7a]}',
    ],
    [
      'an iPhone',
      ios,
      '{X-Client-Id: 0e83a303, X-Client-Brand: APPLE iPhone14,5, X-Client-Version: iOS 17.5}',
    ],
    [
      'an iOS simulator',
      { ...ios, isPhysicalDevice: false },
      '{X-Client-Id: 0e83a303, X-Client-Brand: APPLE Simulator, X-Client-Version: iOS 17.5}',
    ],
    ['another platform', { ...android, platform: 'web' as 'android' }, ''],
  ])('writes the phone line of %s', (_case, device, line) => {
    expect(phoneInfoLine(device)).toBe(line);
  });
});
