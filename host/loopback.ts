/**
 * True for an IPv4 address in 127.0.0.0/8 (also written IPv4-mapped, "::ffff:127.x.y.z") and for
 * "::1". Names such as "localhost" are not addresses and answer false: they could resolve anywhere.
 */
export function isLoopbackAddress(address: string): boolean {
  if (address === '::1') return true;
  const ipv4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  const parts = parseIpv4(ipv4);
  return parts !== null && parts[0] === 127;
}

/** True for an http(s) URL whose host is a loopback address (see `isLoopbackAddress`). */
export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  return isLoopbackAddress(host);
}

/** The four numbers of a dotted IPv4 address, or null when `text` is not exactly one. */
export function parseIpv4(text: string): [number, number, number, number] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!match) return null;
  const parts = match.slice(1).map(Number) as [number, number, number, number];
  return parts.every((part) => part <= 255) ? parts : null;
}
