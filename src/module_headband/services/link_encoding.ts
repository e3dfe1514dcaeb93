const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * `text` encoded as a URL query component: every UTF-8 byte other than an ASCII letter, a digit
 * and "-", ".", "_", "~" becomes "%" and two upper-case hexadecimal digits; a blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) encoded += char;
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * `link` with the first occurrence of its decoded last path segment replaced by that segment
 * encoded as a query component, so that the ":" of the archive's time and any blank of the phone's
 * name survive the chat message. Fails with a `TypeError` for a link that is not an absolute URL
 * and a `URIError` for a segment that is not well-formed percent-encoding.
 */
export function encodeLastPathSegment(link: string): string {
  const segments = new URL(link).pathname.split('/');
  const last = decodeURIComponent(segments[segments.length - 1]!);
  if (last === '') return link;
  return link.replace(last, () => encodeQueryComponent(last));
}
