/** One key of the serial-number keyboard: a character, the backspace, or a blank cell. */
export type KeyboardKey =
  { kind: 'character'; character: string } | { kind: 'backspace' } | { kind: 'blank' };

const c = (character: string): KeyboardKey => ({ kind: 'character', character });
const blank: KeyboardKey = { kind: 'blank' };

/** The four rows of five keys: hexadecimal digits in capitals, and the backspace. */
export const KEYBOARD_ROWS: readonly (readonly KeyboardKey[])[] = [
  [c('7'), c('8'), c('9'), c('A'), c('B')],
  [c('4'), c('5'), c('6'), c('C'), c('D')],
  [c('1'), c('2'), c('3'), c('E'), c('F')],
  [blank, c('0'), { kind: 'backspace' }, blank, blank],
];

/**
 * The code after `key`: a character is appended while the code is shorter than `maxLength`; the
 * backspace removes the last character of a code that has one; a blank key changes nothing.
 */
export function applyKey(value: string, key: KeyboardKey, maxLength: number): string {
  switch (key.kind) {
    case 'character':
      return value.length < maxLength ? value + key.character : value;
    case 'backspace':
      return value.length > 0 ? value.slice(0, -1) : value;
    case 'blank':
      return value;
  }
}
