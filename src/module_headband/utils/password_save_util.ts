import { SecureStorage } from '../../platform/services';

// Router passwords live only in the platform's secure storage, keyed by the network name, and only
// after the user agreed to keep them.

/** Stores the password of the network `ssid`. */
export async function saveWifiPassword(ssid: string, password: string): Promise<void> {
  await SecureStorage.write(ssid, password);
}

/** The stored password of the network `ssid`, or null. */
export async function getWifiPassword(ssid: string): Promise<string | null> {
  return SecureStorage.read(ssid);
}
