// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowMetrics } from '../../../platform/ui';
import { mountPage } from '../testing';
import { DigitsKeyboardActions } from './digits_keyboard_actions';
import { applyKey, KEYBOARD_ROWS } from './key_input';

// With a pixel ratio of 1 the logical width is 360, which makes the keyboard 360 / (75 / 44) =
// 211.2 high.
beforeEach(() => windowMetrics.setForTests({ devicePixelRatio: 1, physicalWidth: 360, physicalHeight: 640 }));
// Unmounting comes first, so no keyboard is still observing the window metrics when they are
// reset.
afterEach(() => {
  cleanup();
  windowMetrics.setForTests(null);
});

describe('applyKey', () => {
  const key = (label: string) =>
    KEYBOARD_ROWS.flat().find((k) => k.kind === 'character' && k.character === label)!;
  // The last row mixes kinds: its third cell is the backspace, and its first is a blank that must
  // leave the code as it is.
  const backspace = KEYBOARD_ROWS[3][2];
  it.each([
    ['', key('7'), '7'],
    ['123', key('F'), '123F'],
    ['1234', key('5'), '1234'],
    ['12345', key('A'), '12345'],
    ['1234', backspace, '123'],
    ['', backspace, ''],
    ['12345', backspace, '1234'],
    ['12', KEYBOARD_ROWS[3][0], '12'],
  ])('%j then %j gives %j', (value, pressed, expected) => {
    // The limit of 4 only stops characters from being added. A code already over it is not cut:
    // 12345 stays whole on A, and backspace takes one character off to give 1234.
    expect(applyKey(value, pressed, 4)).toBe(expected);
  });

  it('offers only 0-9 and A-F in capitals, one of each, and the backspace', () => {
    // Sorting puts digits before capitals, and a repeated key would lengthen the joined string, so
    // one comparison covers both gaps and duplicates.
    const characters = KEYBOARD_ROWS.flat().flatMap((k) => (k.kind === 'character' ? [k.character] : []));
    expect(characters.sort().join('')).toBe('0123456789ABCDEF');
    expect(KEYBOARD_ROWS.map((row) => row.length)).toEqual([5, 5, 5, 5]);
  });
});

/**
 * Mounts the entry under an owner whose initial value can be replaced later. `changes` collects
 * what `onChanged` reports, in order, and the builder prints code and focus as one string, such as
 * `12|focused`.
 */
function mountKeyboard(initialValue?: string) {
  const changes: string[] = [];
  let setInitial!: (value: string) => void;
  function Field() {
    const [initial, set] = useState(initialValue);
    setInitial = set;
    return (
      <DigitsKeyboardActions
        autoFocus
        initialValue={initial}
        onChanged={(value) => changes.push(value)}
        builder={(_context, value, hasFocus) => (
          <p data-testid="code">{`${value}|${hasFocus ? 'focused' : 'blurred'}`}</p>
        )}
      />
    );
  }
  mountPage(() => <Field />);
  return { changes, setInitial: (value: string) => act(() => setInitial(value)) };
}

/**
 * Finds a key by its accessible name, which is the character itself or 删除 for the backspace. It
 * sends a click without a pointerdown, so the listener that closes the panel takes no part.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));
const code = () => screen.getByTestId('code').textContent;

describe('DigitsKeyboardActions', () => {
  it('opens its panel after the first frame and keeps the code to four characters', async () => {
    const { changes } = mountKeyboard();
    // Autofocus is requested in a post-frame callback, so the panel is not there yet when mounting
    // returns.
    await vi.waitFor(() => expect(screen.getByTestId('keyboard-panel')).toBeTruthy());
    for (const label of ['1', '2', '3', '4', '5']) press(label);
    expect(code()).toBe('1234|focused');
    press('删除');
    expect(code()).toBe('123|focused');
    // The fifth press leaves 1234 as it was, and setting an equal value reports nothing, hence a
    // single 1234 before the backspace.
    expect(changes).toEqual(['1', '12', '123', '1234', '123']);
  });

  it('tells nothing for a backspace on an empty code', async () => {
    const { changes } = mountKeyboard();
    await screen.findByTestId('keyboard-panel');
    press('删除');
    expect([code(), changes]).toEqual(['|focused', []]);
  });

  it('shows a long initial value unchanged; characters wait until backspace shortened it', async () => {
    const { changes } = mountKeyboard('ABCDE');
    await screen.findByTestId('keyboard-panel');
    press('1');
    expect(code()).toBe('ABCDE|focused');
    press('删除');
    press('删除');
    press('1');
    // The first 1 is refused at five characters. One backspace leaves ABCD, still full, so it
    // takes the second to make room for the 1. The initial ABCDE is not reported as a change.
    expect(changes).toEqual(['ABCD', 'ABC', 'ABC1']);
  });

  it('takes a new initial value from its owner as a change', async () => {
    const { changes, setInitial } = mountKeyboard('12');
    await screen.findByTestId('keyboard-panel');
    // The effect that follows the initial value writes the empty string into the notifier, so the
    // listener reports it just like a key press, and the focus stays.
    setInitial('');
    expect(code()).toBe('|focused');
    expect(changes).toEqual(['']);
  });

  it('is 300 high, and on a 360-pixel screen its panel is 211.2 high with keys of 72 by 52.8', async () => {
    mountKeyboard();
    expect(screen.getByTestId('digits-keyboard-actions').style.height).toBe('300px');
    const keyboard = await screen.findByTestId('custom-keyboard');
    expect(keyboard.style.height).toBe('211.2px');
    // Four rows and five columns share the panel: 360 / 5 by 211.2 / 4.
    expect([keyboard.style.gridTemplateColumns, keyboard.style.gridTemplateRows]).toEqual([
      'repeat(5, 1fr)',
      'repeat(4, 1fr)',
    ]);
    // A key is 360 / 5 = 72 wide and 211.2 / 4 = 52.8 high, which gives the 15 / 11 ratio.
    expect(360 / 5 / (211.2 / 4)).toBeCloseTo(15 / 11, 10);
    expect(keyboard.children).toHaveLength(20);
    expect(screen.getAllByTestId('key-blank')).toHaveLength(3);
  });

  it('closes the panel on a tap elsewhere and opens it again on a tap on the field', async () => {
    mountKeyboard();
    await screen.findByTestId('keyboard-panel');
    // The event bubbles from the body to the document listener, which finds the target in neither
    // field nor panel and drops the focus.
    act(() => void fireEvent.pointerDown(document.body));
    expect(screen.queryByTestId('keyboard-panel')).toBeNull();
    expect(code()).toBe('|blurred');
    // The click bubbles from the caller's own element to the wrapper that requests the focus, so
    // the panel is back at once, without waiting for a frame.
    act(() => void fireEvent.click(screen.getByTestId('code')));
    expect(screen.getByTestId('keyboard-panel')).toBeTruthy();
  });
});
