/*
 * Draws an on/off switch that keeps no state of its own and comes in two looks, which differ in
 * sizes, thumb colour and thumb travel. A tap anywhere on the button reports the opposite of
 * `value`, and the picture changes once the parent renders with a new one. A change the parent
 * does not take over therefore leaves the switch where it was.
 */
import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../../platform/ui';

/** The two looks of the page's switches, in logical pixels; the tap area is never under 40 high. */
export const INFO_SWITCH = {
  cupertino: { width: 51, height: 31, thumb: 27, inactive: 0xffe9e9ea },
  material: { width: 36, height: 14, thumb: 20, inactive: 0xff9e9e9e, thumbOff: 0xfffafafa },
  tapArea: { width: 56, height: 40 },
} as const;

/** An on/off switch: the iOS look (landscape) or the standard one (portrait). */
export function InfoSwitch({
  value,
  onChanged,
  activeColor,
  look,
  label,
  testId,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: ArgbColor;
  look: 'cupertino' | 'material';
  label: string;
  testId: string;
}): ReactNode {
  const S = INFO_SWITCH;
  const track = look === 'cupertino' ? S.cupertino : S.material;
  const active = argbToCss(activeColor);
  // The thumb is centred in the button and shifted by half the travel to either side. Cupertino:
  // 51 - 27 - 4 = 20, so 10 px each way, ending 2 px inside the track. Material: 36 - 20 + 6 = 22,
  // so 11 px each way, ending 3 px beyond it.
  const thumbTravel = look === 'cupertino' ? track.width - track.thumb - 4 : track.width - track.thumb + 6;
  // The cupertino thumb is white in both states. The material one takes the active colour when on,
  // and stands out because the track is then drawn at half opacity.
  const thumbColor = look === 'cupertino' ? '#ffffff' : value ? active : argbToCss(S.material.thumbOff);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{
        flex: 'none',
        width: S.tapArea.width,
        height: S.tapArea.height,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: track.width,
          height: track.height,
          borderRadius: track.height / 2,
          background: value ? active : argbToCss(track.inactive),
          opacity: look === 'material' && value ? 0.5 : 1,
          transition: 'background 150ms',
        }}
      />
      <span
        style={{
          position: 'absolute',
          width: track.thumb,
          height: track.thumb,
          borderRadius: '50%',
          background: thumbColor,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          transform: `translateX(${(value ? 1 : -1) * (thumbTravel / 2)}px)`,
          transition: 'transform 150ms',
        }}
      />
    </button>
  );
}
