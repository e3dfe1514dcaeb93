import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../platform/ui';

/** How a pressable surface looks and reacts. */
export interface InkSurfaceProps {
  /** Called on a tap; absent = disabled: no highlight, no splash, no reaction. */
  onTap?: () => void;
  /** Laid over the surface while it is pressed. */
  highlightColor?: ArgbColor;
  /** A ripple that grows from the press point while it is pressed. */
  splashColor?: ArgbColor;
  /** The box of the surface (size, fill, border, corner radius). */
  style?: CSSProperties;
  /** Merged into `style` while the surface is pressed (a raised button's pressed shadow). */
  pressedStyle?: CSSProperties;
  /** Laid out over the ink, centred. */
  children?: ReactNode;
  'aria-label'?: string;
  'data-testid'?: string;
}

interface Press {
  x: number;
  y: number;
}

/**
 * The kit's pressable surface: a button whose highlight and splash are drawn under its content, so
 * an opaque splash colour never hides the caption.
 */
export function InkSurface({
  onTap,
  highlightColor,
  splashColor,
  style,
  pressedStyle,
  children,
  ...aria
}: InkSurfaceProps): ReactNode {
  const [press, setPress] = useState<Press | null>(null);
  const enabled = onTap !== undefined;
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (!enabled) return;
    const box = event.currentTarget.getBoundingClientRect();
    setPress({ x: event.clientX - box.left, y: event.clientY - box.top });
  };
  const up = () => setPress(null);
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-label={aria['aria-label']}
      data-testid={aria['data-testid']}
      data-highlight={highlightColor === undefined ? undefined : argbToCss(highlightColor)}
      data-splash={splashColor === undefined ? undefined : argbToCss(splashColor)}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        margin: 0,
        background: 'transparent',
        font: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        ...style,
        ...(press ? pressedStyle : undefined),
      }}
    >
      {press && splashColor !== undefined ? (
        <span
          data-ink="splash"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: `radial-gradient(circle at ${press.x}px ${press.y}px, ${argbToCss(splashColor)} 0, ${argbToCss(splashColor)} 60%, transparent 61%)`,
          }}
        />
      ) : null}
      {press && highlightColor !== undefined ? (
        <span
          data-ink="highlight"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: argbToCss(highlightColor),
          }}
        />
      ) : null}
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        {children}
      </span>
    </button>
  );
}
