import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/app_info');

/** The host app the module is embedded in. */
export interface AppInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Application information: name, package, version and build of the host app. */
export class AppInfo {
  static async get(): Promise<AppInfoData> {
    return channel.invokeMethod<AppInfoData>('get');
  }
}
