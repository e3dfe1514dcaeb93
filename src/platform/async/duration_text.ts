/**
 * The text form of a duration: hours, two-digit minutes, two-digit seconds and six decimal places
 * ("0:00:05.000000" for 5 s), the form the logs and time-out messages use.
 */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const totalMicros = Math.round(Math.abs(ms) * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const text = `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  return negative ? `-${text}` : text;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
