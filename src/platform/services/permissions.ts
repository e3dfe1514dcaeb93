import {
  ContractMethodChannel,
  permissionNameSchema,
  permissionsContract,
  permissionStatusSchema,
  type Infer,
} from '../contract';

const channel = new ContractMethodChannel(permissionsContract);

export type PermissionName = Infer<typeof permissionNameSchema>;

export type PermissionStatus = Infer<typeof permissionStatusSchema>;

/** Runtime permissions of the host app. */
export class Permissions {
  static async status(name: PermissionName): Promise<PermissionStatus> {
    return channel.invoke('status', { name });
  }

  /** Asks the user for `name` (when the phone still may) and answers the resulting status. */
  static async request(name: PermissionName): Promise<PermissionStatus> {
    return channel.invoke('request', { name });
  }

  /** Opens the app's own settings page, where the user changes its permissions. */
  static async openAppSettings(): Promise<boolean> {
    return channel.invoke('openAppSettings');
  }
}
