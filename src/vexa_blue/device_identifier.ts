/**
 * The platform's own text for a remote device (a MAC address on Android, a peripheral UUID on
 * iOS). Sent back unchanged; two identifiers are the same device when the texts match ignoring the
 * case of ASCII letters.
 */
export class DeviceIdentifier {
  constructor(readonly id: string) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && asciiLower(other.id) === asciiLower(this.id);
  }

  toString(): string {
    return this.id;
  }
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
