/*
 * Fixes the exact text of log file names and of the app and platform blocks. One app and two
 * phones serve as shared fixtures, and single cases override a field by spreading them. A name is
 * built in two steps: `logFilePrefix` joins the cleaned parts, then `logFileName` adds the time
 * and the ending.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfoData, DeviceInfoData } from '../../platform/services';
import {
  appInfoText,
  deviceText,
  logFileName,
  logFilePrefix,
  platformInfoText,
  safeNamePart,
} from './log_file_name';

const app: AppInfoData = {
  appName: 'X',
  packageName: 'com.example.host',
  version: '2.1.0',
  buildNumber: '57',
};

const android: DeviceInfoData = {
  platform: 'android',
  brand: 'Acme',
  model: 'X1',
  manufacturer: 'Acme',
  id: 'a1b2c3',
  systemName: 'Android',
  systemVersion: '11',
  sdkInt: 30,
  abis: ['arm64-v8a', 'armeabi-v7a'],
  isPhysicalDevice: true,
  identifierForVendor: '',
};

/**
 * Spreading the Android phone keeps its `id`, so the different digest expected for this phone
 * shows that iOS takes `identifierForVendor` instead.
 */
const ios: DeviceInfoData = {
  ...android,
  platform: 'ios',
  brand: 'Apple',
  model: 'iPhone14,2',
  systemName: 'iOS',
  systemVersion: '16.1',
  sdkInt: 0,
  abis: [],
  identifierForVendor: 'VENDOR-1',
};

describe('per-start file names', () => {
  it('names the file of a physical Android phone as the example does', () => {
    const prefix = logFilePrefix(app, android, 'userId_nickname_phone');
    // Month index 2 is March, hence "03" in the name.
    expect(logFileName(prefix, new Date(2024, 2, 5, 14, 7, 9))).toBe(
      'Release_V2.1.0_57_userId_nickname_phone_com.example.host_Acme_X1_11_SDK-30_2024-03-05--14:07:09.log',
    );
  });

  it.each([
    [android, 'Acme_X1_11_SDK-30'],
    [{ ...android, isPhysicalDevice: false }, 'Android Simulator_11_SDK-30'],
    [ios, 'APPLE iPhone14,2 iOS 16.1'],
    [{ ...ios, isPhysicalDevice: false }, 'APPLE Simulator iOS 16.1'],
    [null, ''],
  ])('writes the device text %#', (device, expected) => {
    expect(deviceText(device)).toBe(expected);
  });

  it('ends the prefix with "_" on another platform', () => {
    // A null device gives an empty last part, and joining still puts "_" before it.
    expect(logFilePrefix(app, null, 'u')).toBe('Release_V2.1.0_57_u_com.example.host_');
  });

  it('keeps user information inside the log folder and one URL segment', () => {
    const prefix = logFilePrefix(app, android, '../../etc/x?y#z%41\\w');
    expect(prefix).not.toMatch(/[/\\?#%]/);
    // The dots stay, but with each slash turned into "_" they no longer name a parent folder. The
    // outer "_" come from joining the parts.
    expect(prefix).toContain('_.._.._etc_x_y_z_41_w_');
    expect(safeNamePart('a\nb\u0000c:d')).toBe('a_b_c_d');
  });

  it('marks a second file of the same second before ".log"', () => {
    const openedAt = new Date(2024, 0, 1, 0, 0, 0);
    // Attempt 2 adds "-2"; the default attempt 0 adds nothing.
    expect(logFileName('P', openedAt, 2)).toBe('P_2024-01-01--00:00:00-2.log');
  });
});

describe('information blocks', () => {
  it('writes the app information as a map text', () => {
    expect(appInfoText(app)).toBe(
      '{appName: X, packageName: com.example.host, version: 2.1.0, buildNumber: 57}',
    );
  });

  it.each([
    [
      android,
      '{X-Client-Id: 4f32044a, X-Client-Brand: Acme X1, X-Client-Version: Android 11 / SDK 30, abi: [arm64-v8a, armeabi-v7a]}',
    ],
    [ios, '{X-Client-Id: 95b5483b, X-Client-Brand: APPLE iPhone14,2, X-Client-Version: iOS 16.1}'],
    [null, ''],
  ])('writes the platform information %#', (device, expected) => {
    expect(platformInfoText(device)).toBe(expected);
  });
});
