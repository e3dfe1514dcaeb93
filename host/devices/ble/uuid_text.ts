const bluetoothBaseSuffix = '-0000-1000-8000-00805f9b34fb';

/**
 * The full lower-case 8-4-4-4-12 text of a UUID given in full (any case, braces, without dashes)
 * or in the 16- or 32-bit short form of the Bluetooth base UUID ("2a19", "0x180F"). Throws on
 * anything else: a simulated device with a malformed identifier is a mistake of its author.
 */
export function fullUuidText(text: string): string {
  const digits = text
    .replace(/^0x/i, '')
    .replace(/[^0-9a-fA-F]/g, '')
    .toLowerCase();
  if (digits.length === 4) return `0000${digits}${bluetoothBaseSuffix}`;
  if (digits.length === 8) return `${digits}${bluetoothBaseSuffix}`;
  if (digits.length === 32) {
    return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
  }
  throw new Error(`Not a UUID: ${JSON.stringify(text)}`);
}

/**
 * How the radio compares UUID texts the module sent with its own: the 32 hexadecimal digits in
 * lower case, or null when the text does not hold exactly 32 of them.
 */
export function uuidKey(text: string): string | null {
  const digits = text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
  return digits.length === 32 ? digits : null;
}

/** `uuidKey` of any text `fullUuidText` takes (short forms too); null when it is no UUID. */
export function anyUuidKey(text: string): string | null {
  const key = uuidKey(text);
  if (key) return key;
  try {
    return uuidKey(fullUuidText(text));
  } catch {
    return null;
  }
}
