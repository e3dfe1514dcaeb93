import { enumeration, type MemberOf } from '../platform/enumeration';

/** How a join of a network ended. */
export const ConnectWifiResultCode = enumeration('ConnectWifiResultCode', [
  'success',
  'failedToJoin',
  'autoSwitchAfterSuc',
  'enableWifiFail',
  'userDenied',
  'invalidPassword',
  'invalidSSID',
  'notAvailable',
  'timeout',
  'needLocationPermission',
  'needRestart',
  'locationDisabled',
]);
export type ConnectWifiResultCode = MemberOf<typeof ConnectWifiResultCode>;

const hints = new Map<ConnectWifiResultCode, [cn: string, eng: string]>([
  [ConnectWifiResultCode.success, ['连接成功', 'Connect Success']],
  [
    ConnectWifiResultCode.failedToJoin,
    ['连接失败，请重试或进入设置手动连接Wi-Fi', 'Connect fail, please retry or connect Wi-Fi from settings'],
  ],
  [
    ConnectWifiResultCode.autoSwitchAfterSuc,
    ['请手动关闭其他Wi-Fi的自动连接后重试', 'Turn off the auto-connect for other wifis'],
  ],
  [ConnectWifiResultCode.enableWifiFail, ['Wi-Fi未开启，请先开启Wi-Fi', 'Wi-Fi is not enabled']],
  [ConnectWifiResultCode.userDenied, ['用户拒绝连接，连接失败', 'User denied connect request']],
  [ConnectWifiResultCode.invalidPassword, ['Wi-Fi密码错误，请检查', 'Wi-Fi password is invalid']],
  [ConnectWifiResultCode.invalidSSID, ['Wi-Fi名称错误，请检查', 'Wi-Fi name is invalid']],
  [
    ConnectWifiResultCode.notAvailable,
    ['iOS版本低于11.0，请手动连接Wi-Fi', 'platform version is too low, please connect Wi-Fi from settings'],
  ],
  [ConnectWifiResultCode.timeout, ['请用户选择要连接的Wi-Fi', 'Please select target WiFi']],
  [
    ConnectWifiResultCode.needLocationPermission,
    ['请用户同意获取地址信息权限', 'Please grant use location permission'],
  ],
  [ConnectWifiResultCode.needRestart, ['请重启手机或平板后重试', 'Please restart phone or pad, then retry']],
  [ConnectWifiResultCode.locationDisabled, ['请打开位置权限', 'Please enable location from settings']],
]);

/** How a join ended, with the hint texts the screens show for it. */
export class ConnectWifiResult {
  private constructor(
    readonly code: ConnectWifiResultCode,
    readonly hintCn: string,
    readonly hintEng: string,
  ) {}

  static fromCode(code: ConnectWifiResultCode): ConnectWifiResult {
    const [hintCn, hintEng] = hints.get(code)!;
    return new ConnectWifiResult(code, hintCn, hintEng);
  }

  /** A result the module reaches by itself, without asking the platform: no hint texts. */
  static withoutHints(code: ConnectWifiResultCode): ConnectWifiResult {
    return new ConnectWifiResult(code, '', '');
  }

  get isSuccess(): boolean {
    return this.code === ConnectWifiResultCode.success;
  }

  toString(): string {
    return `ConnectWifiResult{code: ${this.code}, isSuccess: ${this.isSuccess}, hintCn: ${this.hintCn}, hintEng: ${this.hintEng}}`;
  }
}

const C = ConnectWifiResultCode;
const androidCodes = [C.success, C.failedToJoin, C.autoSwitchAfterSuc, C.enableWifiFail, C.timeout];
const iosCodes = [
  C.success,
  C.failedToJoin,
  C.userDenied,
  C.invalidPassword,
  C.invalidSSID,
  C.needRestart,
  C.failedToJoin,
  C.notAvailable,
  C.needLocationPermission,
  C.locationDisabled,
];

/** The error of an operating system the plugin has no native side for. */
export function unsupportedPlatform(operatingSystem: string): Error {
  return new Error(`不支持的平台${operatingSystem}`);
}

/**
 * The result code of the native "connect" answer on `operatingSystem`; an unknown number is a
 * failure to join. Throws "不支持的平台" + the system's name on a system other than Android and iOS.
 */
export function getConnectWifiResultCode(operatingSystem: string, value: number): ConnectWifiResultCode {
  const table = operatingSystem === 'android' ? androidCodes : operatingSystem === 'ios' ? iosCodes : null;
  if (!table) throw unsupportedPlatform(operatingSystem);
  return (Number.isInteger(value) ? table[value] : undefined) ?? C.failedToJoin;
}
