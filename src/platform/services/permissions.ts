import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/permissions');

export type PermissionName =
  | 'location'
  | 'locationWhenInUse'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'camera'
  | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Runtime permissions of the host app. */
export class Permissions {
  static async status(name: PermissionName): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>('status', { name });
  }

  /** Asks the user for `name` (when the phone still may) and answers the resulting status. */
  static async request(name: PermissionName): Promise<PermissionStatus> {
    return channel.invokeMethod<PermissionStatus>('request', { name });
  }

  /** Opens the app's own settings page, where the user changes its permissions. */
  static async openAppSettings(): Promise<boolean> {
    return channel.invokeMethod<boolean>('openAppSettings');
  }
}
