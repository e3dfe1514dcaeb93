import { HostSettings, fetchJson } from '../../platform/services';
import { ForceUpdateState } from '../core';
import { loggerHeadband } from '../utils';
import { TarselSettings } from './tarsel_settings';
import { isVersionBelow } from './tarsel_version';
import { getSDKVersion } from './trsl_native';

/** Where the settings document lies behind the object-storage base. */
export const tarselSettingsPath = '/rom/update/tarsel_sdk.json';
// The document is tiny; a storage that does not answer within this must not hold the check up.
const fetchTimeoutMs = 10_000;

/** Whether `version` orders below `minimum`; an empty one of the two skips the comparison. */
function isBelowMinimum(version: string, minimum: string): boolean {
  return minimum !== '' && version !== '' && isVersionBelow(version, minimum);
}

/**
 * The answer for one headband, sdk before firmware: `sdk` when the signal library is older than
 * its minimum, `firmware` when the headband's firmware is, `normal` otherwise. Fails when a
 * version text that is compared does not parse.
 */
export function forceUpdateStateFor(
  settings: TarselSettings,
  sdkVersion: string,
  firmware: string,
): ForceUpdateState {
  if (isBelowMinimum(sdkVersion, settings.minimumSDKVersion)) return ForceUpdateState.sdk;
  if (isBelowMinimum(firmware, settings.minimumFirmwareVersion)) return ForceUpdateState.firmware;
  return ForceUpdateState.normal;
}

/** The compatibility settings of the process, fetched once from object storage. */
export class TarselOTA {
  /** Absent until a fetch has succeeded; then kept for the process. */
  static settings: TarselSettings | null = null;

  /** Fetches the document unless it is known; never fails, a failure is tried again next time. */
  static async fetchSettings(): Promise<void> {
    if (TarselOTA.settings) return;
    try {
      const { objectStorageBase } = await HostSettings.get();
      const url = `${objectStorageBase.replace(/\/+$/, '')}${tarselSettingsPath}`;
      // Only a 2xx answer counts: an error page that happens to be JSON must not become the
      // settings for the rest of the process.
      const body = await fetchJson<unknown>(url, { timeoutMs: fetchTimeoutMs });
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new TypeError(`not a JSON object: ${JSON.stringify(body)}`);
      }
      TarselOTA.settings = TarselSettings.fromJson(body as Record<string, unknown>);
    } catch (error) {
      loggerHeadband.e(`fetch tarsel_sdk.json failed：${String(error)}`, error);
    }
  }

  static resetForTests(): void {
    TarselOTA.settings = null;
  }
}

/**
 * The firmware and SDK compatibility check of a headband with this firmware (`TarselOTA`):
 * `unknown` until the settings are known or when a version does not parse; never fails.
 */
export async function forceUpdateStateOf(deviceInfo: {
  readonly firmwareVersion: string;
}): Promise<ForceUpdateState> {
  try {
    await TarselOTA.fetchSettings();
    const settings = TarselOTA.settings;
    if (!settings) return ForceUpdateState.unknown;
    loggerHeadband.i(settings.toString());
    const sdk = getSDKVersion();
    loggerHeadband.i(`sdkVersion=${sdk}, minimumSDKVersion=${settings.minimumSDKVersion}`);
    if (isBelowMinimum(sdk, settings.minimumSDKVersion)) return ForceUpdateState.sdk;
    const firmware = deviceInfo.firmwareVersion;
    loggerHeadband.i(
      `firmware_version=${firmware}, minimumFirmwareVersion=${settings.minimumFirmwareVersion}`,
    );
    return isBelowMinimum(firmware, settings.minimumFirmwareVersion)
      ? ForceUpdateState.firmware
      : ForceUpdateState.normal;
  } catch (error) {
    loggerHeadband.e(`check device update failed：${String(error)}`, error);
    return ForceUpdateState.unknown;
  }
}
