/** True exactly when `text` is present and has at least one character. */
export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}
