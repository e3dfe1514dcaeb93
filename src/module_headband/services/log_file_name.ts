import { formatLocalTime } from '../../platform/time';
import type { AppInfoData, DeviceInfoData } from '../../platform/services';
import { phoneIdDigest } from '../../logger_util';

/** The build environment written first into every per-start file name. */
export const LOG_ENV = 'Release';
/** Local date and time of a per-start file name. */
export const LOG_FILE_TIME_FORMAT = 'yyyy-MM-dd--HH:mm:ss';

// A part of a name must stay inside its folder and inside one URL path segment: path separators,
// URL delimiters and control characters become "_". (User information comes from the host app.)
// eslint-disable-next-line no-control-regex -- control characters are among the refused ones
const UNSAFE_IN_NAME = /[/\\?#%:*"<>|\x00-\x1f\x7f]/g;

/** `part` with every path or URL special character replaced by "_". */
export function safeNamePart(part: string): string {
  return part.replace(UNSAFE_IN_NAME, '_');
}

/** The device text of the prefix; "" on a platform that is neither iOS nor Android. */
export function deviceText(device: DeviceInfoData | null): string {
  if (!device) return '';
  if (device.platform === 'ios') {
    const machine = device.isPhysicalDevice ? device.model : 'Simulator';
    return `APPLE ${machine} ${device.systemName} ${device.systemVersion}`;
  }
  const phone = device.isPhysicalDevice ? `${device.brand}_${device.model}` : 'Android Simulator';
  return `${phone}_${device.systemVersion}_SDK-${device.sdkInt}`;
}

/** The prefix of per-start file names (and of the archive names of uploads). */
export function logFilePrefix(app: AppInfoData, device: DeviceInfoData | null, userInfo: string): string {
  return [LOG_ENV, `V${app.version}`, app.buildNumber, userInfo, app.packageName, deviceText(device)]
    .map(safeNamePart)
    .join('_');
}

/** The per-start file name for a file opened at `openedAt` (local time). */
export function logFileName(prefix: string, openedAt: Date, attempt = 0): string {
  const suffix = attempt === 0 ? '' : `-${attempt}`;
  return `${prefix}_${formatLocalTime(openedAt, LOG_FILE_TIME_FORMAT)}${suffix}.log`;
}

/** A map's text form: "{key: value, key: value}". */
function mapText(entries: ReadonlyArray<readonly [string, string]>): string {
  return `{${entries.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/** The app information block of an upload. */
export function appInfoText(app: AppInfoData): string {
  return mapText([
    ['appName', app.appName],
    ['packageName', app.packageName],
    ['version', app.version],
    ['buildNumber', app.buildNumber],
  ]);
}

/**
 * The platform information block of an upload; "" on a platform that is neither iOS nor Android.
 * Uploaded logs travel by link, so the phone's identity (what a headband pairs with) is written as
 * its digest.
 */
export function platformInfoText(device: DeviceInfoData | null): string {
  if (!device) return '';
  if (device.platform === 'ios') {
    return mapText([
      ['X-Client-Id', phoneIdDigest(device.identifierForVendor)],
      ['X-Client-Brand', `APPLE ${device.isPhysicalDevice ? device.model : 'Simulator'}`],
      ['X-Client-Version', `${device.systemName} ${device.systemVersion}`],
    ]);
  }
  return mapText([
    ['X-Client-Id', phoneIdDigest(device.id)],
    ['X-Client-Brand', device.isPhysicalDevice ? `${device.brand} ${device.model}` : 'Android Simulator'],
    ['X-Client-Version', `Android ${device.systemVersion} / SDK ${device.sdkInt}`],
    ['abi', `[${device.abis.join(', ')}]`],
  ]);
}
