import { contractPlugin } from '../contract';
import type { NativePlugin } from '../host_context';
import { labPlugin } from './lab';
import { analyticsPlugin } from './analytics';
import { appInfoPlugin } from './app_info';
import { appLifecyclePlugin } from './app_lifecycle';
import { blePlugin } from './ble';
import { clipboardPlugin } from './clipboard';
import { connectivityPlugin } from './connectivity';
import { deviceInfoPlugin } from './device_info';
import { dfuPlugin } from './dfu';
import { downloadPlugin } from './download';
import { filesPlugin } from './files';
import { hostAppPlugin } from './host_app';
import { hostSettingsPlugin } from './host_settings';
import { hostViewPlugin } from './host_view';
import { locationServicePlugin } from './location_service';
import { logUploadPlugin } from './log_upload';
import { orientationPlugin } from './orientation';
import { orvixPlugin } from './orvix';
import { pathProviderPlugin } from './path_provider';
import { permissionsPlugin } from './permissions';
import { preferencesPlugin } from './preferences';
import { secureStoragePlugin } from './secure_storage';
import { systemOverlaysPlugin } from './system_overlays';
import { systemBackPlugin } from './system_back';
import { systemSettingsPlugin } from './system_settings';
import { tarselDevicesPlugin } from './tarsel_devices';
import { udpPlugin } from './udp';
import { vexaWifiPlugin } from './vexa_wifi';
import { wakeLockPlugin } from './wake_lock';
import { zipPlugin } from './zip';

/** Every native channel family the host serves, in the order they are installed. */
export const nativePlugins: NativePlugin[] = [
  // First, so that it sees every journal line of the others.
  contractPlugin,
  labPlugin,
  preferencesPlugin,
  secureStoragePlugin,
  pathProviderPlugin,
  filesPlugin,
  deviceInfoPlugin,
  appInfoPlugin,
  connectivityPlugin,
  permissionsPlugin,
  locationServicePlugin,
  systemSettingsPlugin,
  systemBackPlugin,
  orientationPlugin,
  systemOverlaysPlugin,
  wakeLockPlugin,
  clipboardPlugin,
  appLifecyclePlugin,
  analyticsPlugin,
  hostViewPlugin,
  hostAppPlugin,
  hostSettingsPlugin,
  udpPlugin,
  zipPlugin,
  logUploadPlugin,
  downloadPlugin,
  blePlugin,
  tarselDevicesPlugin,
  dfuPlugin,
  vexaWifiPlugin,
  orvixPlugin,
];
