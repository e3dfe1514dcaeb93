export { SharedPreferences } from './shared_preferences';
export { SecureStorage } from './secure_storage';
export { PathProvider } from './path_provider';
export { FileSystem, FileSink, type FileEntry, type FileStat } from './file_system';
export { DeviceInfo, type DeviceInfoData } from './device_info';
export { AppInfo, type AppInfoData } from './app_info';
export { Connectivity, type ConnectivityResult } from './connectivity';
export { Permissions, type PermissionName, type PermissionStatus } from './permissions';
export { LocationService } from './location_service';
export { SystemSettings, type SystemSettingsPage } from './system_settings';
export { Orientation, type DeviceOrientation } from './orientation';
export { SystemOverlays, type SystemUiMode, type SystemOverlay } from './system_overlays';
export { WakeLock } from './wake_lock';
export { Clipboard } from './clipboard';
export { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
export { Analytics } from './analytics';
export { HostView } from './host_view';
export { SystemBack } from './system_back';
export { HostSettings, type HostSettingsData } from './host_settings';
export { UdpSocket, type Datagram, type UdpBindOptions } from './udp_socket';
export { Zip, type ZipEntry } from './zip';
export { Downloader, type DownloadProgress } from './downloader';
export {
  ContentTypeException,
  fetchJson,
  fetchText,
  HttpException,
  ResponseTooLargeException,
  type FetchOptions,
} from './http';
export { UploadPolicy, type SignedUploadPolicy } from './upload_policy';
export { ChatRobot, type ChatRobotAnswer } from './chat_robot';
export { postForm, type FormField, type FormPostAnswer } from './form_post';
export { Dfu, type DfuOptions } from './dfu';
