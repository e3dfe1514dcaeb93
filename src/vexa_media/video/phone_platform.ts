import { DeviceInfo } from '../../platform/services';

/** Whether the phone is an Android one; false when it cannot be told. */
export async function isAndroidPhone(): Promise<boolean> {
  try {
    return (await DeviceInfo.get()).platform === 'android';
  } catch {
    return false;
  }
}
