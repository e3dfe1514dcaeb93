/** The longest object key the store takes, in UTF-8 bytes. */
export const MAX_OBJECT_KEY_BYTES = 1023;

/**
 * Why `key` cannot name an object, or null. Keys become paths below the store's folder and the
 * public address, so every segment must be a plain name: no "", "." or "..", no backslash and no
 * control character.
 */
export function objectKeyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return 'the object key is empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_OBJECT_KEY_BYTES)
    return `the object key is longer than ${MAX_OBJECT_KEY_BYTES} bytes`;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\\\x00-\x1f\x7f]/.test(key)) return 'the object key holds a backslash or a control character';
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..'))
    return 'the object key has an empty, "." or ".." segment';
  return null;
}
