import type { ReactNode } from 'react';
import type { ArgbColor } from '../../platform/ui';
import { Glyph } from './glyph';

/** The reveal control's tap target, square, in logical pixels. */
export const PASSWORD_REVEAL_TARGET = 36;

/** The mark that stands for each character of a hidden password. */
export const PASSWORD_MASK_CHARACTER = '•';

/** `password` as a hidden field shows it: one mark per character. */
export function maskPassword(password: string): string {
  return PASSWORD_MASK_CHARACTER.repeat([...password].length);
}

/**
 * The eye that shows or hides a router password. It says what a tap will do, so a screen reader
 * announces "显示密码" while the password is hidden.
 */
export function PasswordRevealButton({
  revealed,
  onToggle,
  color = 0xff999999,
}: {
  revealed: boolean;
  onToggle: () => void;
  color?: ArgbColor;
}): ReactNode {
  return (
    <button
      type="button"
      data-testid="password-reveal"
      aria-label={revealed ? '隐藏密码' : '显示密码'}
      aria-pressed={revealed}
      onClick={onToggle}
      style={{
        width: PASSWORD_REVEAL_TARGET,
        height: PASSWORD_REVEAL_TARGET,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Glyph name={revealed ? 'visibility' : 'visibilityOff'} size={20} color={color} />
    </button>
  );
}
