import { formatLocalTime } from '../platform/time';
import type { AppInfoData, DeviceInfoData } from '../platform/services';
import type { LogEventLevel } from './log_event_level';
import { phoneIdDigest } from './phone_id_digest';

/** The file of a day: its local date "yyyy.MM.dd", without extension. */
export function dailyLogFileName(date: Date): string {
  return formatLocalTime(date, 'yyyy.MM.dd');
}

/** One event's line: time stamp "yyyy.MM.dd HH:mm:ss.SSS", level, and its lines joined. */
export function dailyLogEventLine(time: Date, level: LogEventLevel, lines: readonly string[]): string {
  return `${formatLocalTime(time, 'yyyy.MM.dd HH:mm:ss.SSS')},${level},${lines.join('')}\n`;
}

/** The text form of a map: "{key: value, key: value}". */
export function mapText(entries: ReadonlyArray<readonly [string, string]>): string {
  return `{${entries.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/** The first line of a new day's file: the app that writes it. */
export function appInfoLine(app: AppInfoData): string {
  return mapText([
    ['appName', app.appName],
    ['packageName', app.packageName],
    ['version', app.version],
    ['buildNumber', app.buildNumber],
  ]);
}

/**
 * The second line of a new day's file: the phone; empty on a platform other than iOS and Android.
 * The phone's identity is what a headband pairs with, so the line carries its digest instead.
 */
export function phoneInfoLine(device: DeviceInfoData): string {
  if (device.platform === 'ios') {
    return mapText([
      ['X-Client-Id', phoneIdDigest(device.identifierForVendor)],
      ['X-Client-Brand', `APPLE ${device.isPhysicalDevice ? device.model : 'Simulator'}`],
      ['X-Client-Version', `${device.systemName} ${device.systemVersion}`],
    ]);
  }
  if (device.platform === 'android') {
    return mapText([
      ['X-Client-Id', phoneIdDigest(device.id)],
      ['X-Client-Brand', device.isPhysicalDevice ? `${device.brand} ${device.model}` : 'Android Simulator'],
      ['X-Client-Version', `Android ${device.systemVersion} / SDK ${device.sdkInt}`],
      ['abi', `[${device.abis.join(', ')}]`],
    ]);
  }
  return '';
}
