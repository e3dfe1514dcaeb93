import { DeviceInfo } from '../platform/services';

/** Whether the module runs on an Android phone, as the host's device information says. */
export async function isAndroidPhone(): Promise<boolean> {
  return (await DeviceInfo.get()).platform === 'android';
}
