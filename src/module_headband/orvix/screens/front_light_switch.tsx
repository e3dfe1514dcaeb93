/*
 * Draws a controlled on/off switch as a native button with the switch role. It keeps no state: a
 * click only reports the opposite of `value`, and the knob slides once the parent renders again
 * with the new value. Leaving out `onChanged` disables the button and dims it to half opacity.
 */
import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../platform/ui';

export interface FrontLightSwitchProps {
  value: boolean;
  activeColor: ArgbColor;
  /** Absent: the switch is shown but takes no change. */
  onChanged?: (value: boolean) => void;
  'aria-label'?: string;
}

const WIDTH = 52;
const HEIGHT = 32;
/**
 * The knob keeps a gap of (32 - 26) / 2 = 3 above and below, and slides from left 3 when off to 52
 * - 26 - 3 = 23 when on.
 */
const KNOB = 26;

/** An on/off switch: a track in `activeColor` while on, grey while off, with a white knob. */
export function FrontLightSwitch({
  value,
  activeColor,
  onChanged,
  ...aria
}: FrontLightSwitchProps): ReactNode {
  const enabled = onChanged !== undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={aria['aria-label']}
      disabled={!enabled}
      data-testid="front-light-switch"
      onClick={() => onChanged?.(!value)}
      style={{
        position: 'relative',
        width: WIDTH,
        height: HEIGHT,
        padding: 0,
        border: 'none',
        borderRadius: HEIGHT / 2,
        background: value ? argbToCss(activeColor) : '#e0e0e0',
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? 'pointer' : 'default',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: (HEIGHT - KNOB) / 2,
          left: value ? WIDTH - KNOB - 3 : 3,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
