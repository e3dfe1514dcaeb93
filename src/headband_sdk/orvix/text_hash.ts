/** A 32-bit hash of a text (the usual 31-multiplier string hash), for value types that combine field hashes. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
