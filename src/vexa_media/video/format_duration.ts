function part(value: number): string {
  if (value === 0) return '00';
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A position as "mm:ss", or "h:mm:ss" from one hour on (hours as two digits below 10), from the
 * whole seconds of `positionMs`.
 */
export function formatDuration(positionMs: number): string {
  const seconds = Math.trunc(Math.trunc(positionMs) / 1000);
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const text = `${part(minutes)}:${part(seconds % 60)}`;
  return hours === 0 ? text : `${part(hours)}:${text}`;
}
