/** Whether `text` holds a control character (C0, DEL or C1): such text could end an AT command early. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Writes carriage returns and line feeds as the two characters `\r` and `\n`, for one-line logs. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

/** A duration in the "H:MM:SS.ffffff" form the client's logs give it ("0:00:10.000000"). */
export function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/**
 * The longest datagram a log line carries whole. The headband's own datagrams (its answers, one
 * listed network each) are far shorter; anything longer on the port is noise, and a fuzzer or a
 * broken peer sending kilobytes per datagram must not fill the log files.
 */
export const maxDatagramLogged = 512;

/** How much of a longer datagram a log line shows. */
export const datagramPrefixLogged = 64;

/** The bytes of an undecodable datagram as the logs list them: "[1, 2, 3]", a long one cut. */
export function bytesText(bytes: Uint8Array): string {
  if (bytes.length <= maxDatagramLogged) return `[${Array.from(bytes).join(', ')}]`;
  return `[${Array.from(bytes.subarray(0, datagramPrefixLogged)).join(', ')}, …] (${bytes.length} bytes)`;
}

/** A received datagram's `text` for a one-line log: whole, or its first characters and its size. */
export function datagramTextForLog(text: string, size: number): string {
  if (size <= maxDatagramLogged) return escapeLineBreaks(text);
  return `${escapeLineBreaks(text.slice(0, datagramPrefixLogged))}… (${size} bytes)`;
}
