import { ArgumentError, FormatException } from './errors';

const hexDigit = /[0-9a-fA-F]/;

/**
 * A 128-bit UUID. Parsing keeps only the hexadecimal digits of the text, so "{00002902-...}",
 * upper case and undashed forms give the same value; `toString` is the lower-case 8-4-4-4-12 form
 * the platform side expects.
 */
export class Guid {
  private readonly bytes: Uint8Array;

  /**
   * From a UUID text, or from its sixteen bytes. Throws `ArgumentError` "Input was null" for an
   * absent text and `FormatException` when the digits do not give sixteen bytes.
   */
  constructor(input: string | Uint8Array | null | undefined) {
    if (input instanceof Uint8Array) {
      if (input.length !== 16) throw new FormatException('The format is invalid');
      this.bytes = Uint8Array.from(input);
    } else {
      this.bytes = Guid._fromString(input);
    }
  }

  /** The UUID whose first six bytes are a MAC address and whose other ten are zero. */
  static fromMac(input: string | null | undefined): Guid {
    return new Guid(Guid._fromMacString(input));
  }

  private static _fromString(input: string | null | undefined): Uint8Array {
    if (input === null || input === undefined) throw new ArgumentError('Input was null');
    const bytes = decodeHex(Guid._removeNonHexCharacters(input));
    if (bytes.length !== 16) throw new FormatException('The format is invalid');
    return bytes;
  }

  private static _fromMacString(input: string | null | undefined): Uint8Array {
    if (input === null || input === undefined) throw new ArgumentError('Input was null');
    const digits = Guid._removeNonHexCharacters(input);
    const mac = decodeHex(digits);
    if (mac.length !== 6) throw new FormatException(`The format is invalid: ${digits}`);
    const bytes = new Uint8Array(16);
    bytes.set(mac);
    return bytes;
  }

  private static _removeNonHexCharacters(text: string): string {
    let digits = '';
    for (const char of text) if (hexDigit.test(char)) digits += char;
    return digits;
  }

  /** A copy of the sixteen bytes. */
  toBytes(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }

  equals(other: unknown): boolean {
    return other instanceof Guid && other.bytes.every((byte, index) => byte === this.bytes[index]);
  }

  toString(): string {
    const hex = Array.from(this.bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

function decodeHex(digits: string): Uint8Array {
  if (digits.length % 2 !== 0) throw new FormatException('Invalid input length, must be even.');
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
