import { useSyncExternalStore, type ReactNode } from 'react';
import { argbToCss, windowMetrics } from '../../../platform/ui';
import { Glyph } from '../glyph';
import type { ValueNotifier } from '../value_notifier';
import { applyKey, KEYBOARD_ROWS, type KeyboardKey } from './key_input';

/** The keyboard's look. */
export const CUSTOM_KEYBOARD = {
  /** Screen width over keyboard height (75 / 44). */
  widthOverHeight: 75 / 44,
  /** A key's width over its height (15 / 11). */
  keyAspectRatio: 15 / 11,
  background: 0xfffcfcfe,
  border: 0xffefefef,
  text: 0xff333333,
} as const;

function screenWidth(): number {
  const metrics = windowMetrics.current();
  return metrics.physicalWidth / metrics.devicePixelRatio;
}

function useScreenWidth(): number {
  return useSyncExternalStore((onChange) => windowMetrics.addObserver(onChange), screenWidth, screenWidth);
}

export interface DigitsButtonProps {
  text?: string;
  /** The backspace glyph. */
  icon?: 'backspace';
  onTap?: () => void;
}

/** One key: a character, the backspace glyph, or a blank cell that does not react. */
export function DigitsButton({ text, icon, onTap }: DigitsButtonProps): ReactNode {
  const cell = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    border: `0.5px solid ${argbToCss(CUSTOM_KEYBOARD.border)}`,
    background: argbToCss(CUSTOM_KEYBOARD.background),
  } as const;
  if (text === undefined && icon === undefined) return <div data-testid="key-blank" style={cell} />;
  return (
    <button
      type="button"
      data-testid="key"
      aria-label={icon === 'backspace' ? '删除' : text}
      // Keeps the focus on the code field: a key press must not close the panel.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        ...cell,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argbToCss(CUSTOM_KEYBOARD.text),
        fontSize: 18,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {icon === 'backspace' ? <Glyph name="backspace" /> : text}
    </button>
  );
}

/** The keyboard's height on a screen `width` logical pixels wide. */
export function customKeyboardHeight(width: number): number {
  return width / CUSTOM_KEYBOARD.widthOverHeight;
}

/** The hexadecimal key panel: four rows of five keys, writing into `notifier`. */
export function CustomKeyboard({
  notifier,
  maxLength,
}: {
  notifier: ValueNotifier<string>;
  maxLength: number;
}): ReactNode {
  const height = customKeyboardHeight(useScreenWidth());
  const press = (key: KeyboardKey) => {
    notifier.setValue(applyKey(notifier.value, key, maxLength));
  };
  return (
    <div
      data-testid="custom-keyboard"
      style={{
        width: '100%',
        height,
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        gridTemplateRows: 'repeat(4, 1fr)',
        background: argbToCss(CUSTOM_KEYBOARD.background),
      }}
    >
      {KEYBOARD_ROWS.flatMap((row, rowIndex) =>
        row.map((key, column) => (
          <DigitsButton
            key={`${rowIndex}-${column}`}
            text={key.kind === 'character' ? key.character : undefined}
            icon={key.kind === 'backspace' ? 'backspace' : undefined}
            onTap={key.kind === 'blank' ? undefined : () => press(key)}
          />
        )),
      )}
    </div>
  );
}
