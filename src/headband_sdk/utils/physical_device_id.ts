import { DeviceInfo } from '../../platform/services';

/**
 * The 16 bytes of a UUID text: successive pairs of hexadecimal digits, left to right, anything
 * else (dashes) skipped; missing bytes are 0.
 */
export function uuidTextToBytes(text: string): number[] {
  const bytes = new Array<number>(16).fill(0);
  const pairs = text.toLowerCase().match(/[0-9a-f]{2}/g) ?? [];
  pairs.slice(0, 16).forEach((pair, i) => {
    bytes[i] = parseInt(pair, 16);
  });
  return bytes;
}

/** An Android id made exactly 16 characters: cut, or filled up with "0". */
export function _getAndroidId(id: string): string {
  return id.length >= 16 ? id.substring(0, 16) : id.padEnd(16, '0');
}

/** The UTF-8 bytes of the 16-character form of an Android id. */
export function androidIdToBytes(id: string): number[] {
  return [...new TextEncoder().encode(_getAndroidId(id))];
}

async function phoneIdentity(): Promise<{ ios: boolean; id: string | null }> {
  const info = await DeviceInfo.get();
  const id = info.platform === 'ios' ? info.identifierForVendor : info.id;
  return { ios: info.platform === 'ios', id: typeof id === 'string' ? id : null };
}

/**
 * The phone's stable identity: the identifier for the vendor on iOS, the Android id elsewhere.
 * Null when the platform gives none.
 */
export async function physicalDeviceId(): Promise<string | null> {
  return (await phoneIdentity()).id;
}

/**
 * The 16-byte identity a Tarsel headband is paired under.
 * @throws Error "no physical device id" when the platform gives no identifier.
 */
export async function physicalDeviceIdBytes(): Promise<number[]> {
  const { ios, id } = await phoneIdentity();
  if (id === null) throw new Error('no physical device id');
  return ios ? uuidTextToBytes(id) : androidIdToBytes(id);
}
