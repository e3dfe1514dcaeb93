/** Whether `text` holds a control character (C0, DEL or C1): such text could end an AT command early. */
export function hasControlCharacter(text: string): boolean {
  return /[\u0000-\u001f\u007f-\u009f]/.test(text);
}

/** Writes carriage returns and line feeds as the two characters `\r` and `\n`, for one-line logs. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}
