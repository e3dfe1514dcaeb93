/*
 * Pins how the numbers of the native "connect" answer become result codes on each system, and
 * which hints and success flag belong to a code. The first group goes from number to code, the
 * second from code to result object. Both call plain functions, so no channel or phone is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  ConnectWifiResult,
  ConnectWifiResultCode as C,
  getConnectWifiResultCode,
} from './connect_wifi_result';

describe('getConnectWifiResultCode', () => {
  // The same number can differ by system: 2 is `autoSwitchAfterSuc` on Android but `userDenied` on
  // iOS. Android's table ends at 4 and iOS's at 9; numbers past the end, negative ones and
  // fractions fall back to `failedToJoin`.
  it.each([
    [0, C.success, C.success],
    [1, C.failedToJoin, C.failedToJoin],
    [2, C.autoSwitchAfterSuc, C.userDenied],
    [3, C.enableWifiFail, C.invalidPassword],
    [4, C.timeout, C.invalidSSID],
    [5, C.failedToJoin, C.needRestart],
    [6, C.failedToJoin, C.failedToJoin],
    [7, C.failedToJoin, C.notAvailable],
    [8, C.failedToJoin, C.needLocationPermission],
    [9, C.failedToJoin, C.locationDisabled],
    [10, C.failedToJoin, C.failedToJoin],
    [-1, C.failedToJoin, C.failedToJoin],
    [2.5, C.failedToJoin, C.failedToJoin],
  ])('%d is %s on Android and %s on iOS', (value, android, ios) => {
    expect(getConnectWifiResultCode('android', value)).toBe(android);
    expect(getConnectWifiResultCode('ios', value)).toBe(ios);
  });

  it('refuses other systems', () => {
    // 0 means success on both phones, so the error can come only from the system's name.
    expect(() => getConnectWifiResultCode('linux', 0)).toThrow('不支持的平台linux');
  });
});

describe('ConnectWifiResult.fromCode', () => {
  it('carries the hints of its code', () => {
    const result = ConnectWifiResult.fromCode(C.failedToJoin);
    expect(result).toMatchObject({
      code: C.failedToJoin,
      isSuccess: false,
      hintCn: '连接失败，请重试或进入设置手动连接Wi-Fi',
      hintEng: 'Connect fail, please retry or connect Wi-Fi from settings',
    });
    expect(String(ConnectWifiResult.fromCode(C.success))).toBe(
      'ConnectWifiResult{code: ConnectWifiResultCode.success, isSuccess: true, hintCn: 连接成功, hintEng: Connect Success}',
    );
  });

  it('has hints for every code and success only for success', () => {
    // Walks the enumeration itself, so a code added without an entry in the hint table makes
    // `fromCode` throw here.
    for (const code of C.values) {
      const result = ConnectWifiResult.fromCode(code);
      expect(result.hintCn.length > 0 && result.hintEng.length > 0).toBe(true);
      expect(result.isSuccess).toBe(code === C.success);
    }
  });
});
