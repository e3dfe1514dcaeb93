import { loggerModule } from '../../../headband_sdk/utils';
import { OrvixPlugin } from '../../../headband_sdk/orvix';
import { PageRoute, type BuildContext } from '../../../platform/ui';
import { T } from '../../../vexa_widgets';
import {
  ConnectWifiResult,
  ConnectWifiResultCode,
  NetworkSecurity,
  PhonePlatform,
  VexaWifi,
} from '../../../vexa_wifi';
import { showCommonDialog, showEnableWifiDialog, showLocationPermissionDialog } from '../../orvix/dialog';
import { ConnectWifiManuallyScreen } from '../../orvix/screens/connect_wifi_manually_screen';
import { closeOwnRoute } from '../../tarsel/dialog/close_own_route';
import { debugPrint } from '../debug_print';
import { HEADBAND_HOTSPOT_PREFIX } from './headband_hotspot';

/** The instruction of the manual-join page for the network `ssid`. */
export function manualJoinTitle(ssid: string): string {
  return `建议您到手机设置-无线局域网中手动连接“${ssid}”`;
}

/** Starts a settings page from a dialog button; the dialog does not wait for it. */
function openSettings(open: () => Promise<unknown>): () => void {
  return () => {
    open().catch((error: unknown) => loggerModule.w(`open settings failed: ${String(error)}`));
  };
}

/** The phone's Wi-Fi is switched on. */
export function isWifiEnabled(): Promise<boolean> {
  return VexaWifi.isEnabled();
}

/** The app may join networks by itself (always on Android). */
export async function isConnectWifiEnable(): Promise<boolean> {
  if (await PhonePlatform.isAndroid()) return true;
  return VexaWifi.isConnectWifiEnable();
}

/** Location is usable for Wi-Fi work: the service on Android; permission and service on iOS. */
export async function isLocationEnabled(): Promise<boolean> {
  const operatingSystem = await PhonePlatform.operatingSystem;
  if (operatingSystem === 'android') return (await VexaWifi.isLocationServiceEnabled()) === true;
  if (operatingSystem === 'ios') {
    const permitted = await OrvixPlugin.appLocationEnabled();
    const serviceOn = await OrvixPlugin.isLocationEnabled();
    return permitted && serviceOn;
  }
  return true;
}

/** Opens the phone's Wi-Fi settings page. */
export async function navigateSystemSettings(): Promise<void> {
  if (await PhonePlatform.isIOS()) await OrvixPlugin.toWifiSettings();
  else await VexaWifi.navigateToWifiSetting();
}

/**
 * Opens the page where location can be switched on: on iOS the app's own settings while the app
 * may not use location, else the location settings while the service is off (nothing when both
 * are fine); elsewhere the Wi-Fi settings page.
 */
export async function navigateLocationSettings(): Promise<void> {
  if (!(await PhonePlatform.isIOS())) {
    await VexaWifi.navigateToWifiSetting();
    return;
  }
  if (!(await OrvixPlugin.appLocationEnabled())) {
    await OrvixPlugin.toAppSettings();
    return;
  }
  if (!(await OrvixPlugin.isLocationEnabled())) await OrvixPlugin.toLocationSettings();
}

/** The headband hotspots the phone sees, in the order of its scan. */
export async function getHeadbandSSIDList(): Promise<string[]> {
  const networks = await VexaWifi.scanWifiList();
  return networks
    .map((network) => network.ssid)
    .filter((ssid): ssid is string => ssid !== null && ssid.startsWith(HEADBAND_HOTSPOT_PREFIX));
}

/** The security of the phone's join for a network's encryption text. */
export function _getNetworkSecurity(encryption: string): NetworkSecurity {
  if (encryption === 'OPEN/NONE') return NetworkSecurity.NONE;
  if (encryption.includes('WPA')) return NetworkSecurity.WPA;
  if (encryption.includes('WEP')) return NetworkSecurity.WEP;
  return NetworkSecurity.NONE;
}

interface PermissionTest {
  passes: () => Promise<boolean>;
  dialog: (context: BuildContext, onPositive: () => void) => Promise<unknown>;
  settings: () => Promise<unknown>;
}

function permissionTests(ios: boolean): PermissionTest[] {
  if (ios) {
    return [
      {
        passes: () => OrvixPlugin.appLocationEnabled(),
        dialog: showLocationPermissionDialog,
        settings: () => OrvixPlugin.toAppSettings(),
      },
      {
        passes: () => OrvixPlugin.isLocationEnabled(),
        dialog: showLocationPermissionDialog,
        settings: () => OrvixPlugin.toLocationSettings(),
      },
      { passes: isWifiEnabled, dialog: showEnableWifiDialog, settings: () => OrvixPlugin.toWifiSettings() },
    ];
  }
  return [
    { passes: isWifiEnabled, dialog: showEnableWifiDialog, settings: navigateSystemSettings },
    { passes: isLocationEnabled, dialog: showLocationPermissionDialog, settings: navigateSystemSettings },
  ];
}

/**
 * Whether Wi-Fi and location are usable. At the first test that fails, the matching dialog tells
 * the user (its button opens the settings page) and, once it is closed, the answer is false.
 */
export async function checkWifiPermission(context: BuildContext): Promise<boolean> {
  for (const test of permissionTests(await PhonePlatform.isIOS())) {
    if (await test.passes()) continue;
    await test.dialog(context, openSettings(test.settings));
    return false;
  }
  return true;
}

function alreadyOn(ssid: string): ConnectWifiResult {
  debugPrint(`当前Wi-Fi为${ssid}, 和目标一致，跳过连接`);
  return ConnectWifiResult.withoutHints(ConnectWifiResultCode.success);
}

/** The title of the dialog that asks the user to accept the system's join prompt next time. */
function userDeniedTitle(ssid: string): string {
  return ssid.startsWith(HEADBAND_HOTSPOT_PREFIX)
    ? '请选择"加入"以连接到头环热点'
    : `请选择"加入"以连接到无线网络"${ssid}"`;
}

/**
 * Joins the phone to `ssid`: nothing to do when it already is on it; the manual-join page where
 * the app may not join by itself; otherwise the platform's join, asked once more after the user
 * refused the system's prompt (`userDenyRetryCount` times). Never writes `password` anywhere.
 */
export async function connectWifi(
  context: BuildContext,
  ssid: string,
  {
    encryption = '',
    password = '',
    userDenyRetryCount = 1,
  }: { encryption?: string; password?: string; userDenyRetryCount?: number } = {},
): Promise<ConnectWifiResult> {
  const granted = await checkWifiPermission(context);
  loggerModule.i(`granted=${granted}`);
  if (!granted) return ConnectWifiResult.withoutHints(ConnectWifiResultCode.failedToJoin);
  if ((await OrvixPlugin.currentSSID) === ssid) return alreadyOn(ssid);
  if (!(await isConnectWifiEnable())) {
    await connectWifiManually(context, ssid);
    if ((await OrvixPlugin.currentSSID) === ssid) return alreadyOn(ssid);
    return ConnectWifiResult.withoutHints(ConnectWifiResultCode.failedToJoin);
  }
  const result = await VexaWifi.connect(ssid, password, _getNetworkSecurity(encryption));
  if (result.code === ConnectWifiResultCode.userDenied && userDenyRetryCount > 0) {
    await showCommonDialog(context, '确定', userDeniedTitle(ssid), { dismissible: false });
    return connectWifi(context, ssid, {
      password,
      encryption,
      userDenyRetryCount: userDenyRetryCount - 1,
    });
  }
  if (result.code === ConnectWifiResultCode.needRestart) {
    await showCommonDialog(context, '知道了', 'Wi-Fi模块异常，请重启手机或平板', { dismissible: false });
  }
  return result;
}

/**
 * Where the app may not join networks by itself, sends the user to the manual-join page for
 * `ssid` and answers whether the phone got onto it there; false at once where the app joins.
 */
export async function connectWifiManually(context: BuildContext, ssid: string): Promise<boolean> {
  if (await isConnectWifiEnable()) return false;
  if ((await OrvixPlugin.currentSSID) === ssid) {
    debugPrint(`当前Wi-Fi为${ssid},和目标一致，跳过手动连接`);
    return true;
  }
  const result = await context.navigator.push<boolean>(
    new PageRoute(() => {
      debugPrint('跳转到手动连网页');
      return (
        <ConnectWifiManuallyScreen
          ssid={ssid}
          title={manualJoinTitle(ssid)}
          onConnected={(pageContext) => {
            T.show('连接Wi-Fi成功');
            closeOwnRoute(pageContext, true);
          }}
        />
      );
    }),
  );
  debugPrint(`手动连接Wi-Fi结果 ${result}`);
  return result === true;
}
