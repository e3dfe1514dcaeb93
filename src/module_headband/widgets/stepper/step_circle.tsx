/*
 * Draws the mark of one stepper step: a circle holding a number or glyph, or a red triangle for an
 * error. StepMark handles the error state first, because the STEP_CIRCLES table has no entry for
 * it, and looks up every other state there. The table names only a kind of colour, which
 * circleColor turns into a value from the theme or the Wi-Fi document at render time.
 * stepMarkDiameter makes the same split between error and table, so the size it reports matches
 * what is drawn.
 */
import type { ReactNode } from 'react';
import { argbToCss, useTheme, type ArgbColor } from '../../../platform/ui';
import { Glyph } from '../glyph';
import { OrvixDocument } from '../../config/orvix_document';
import { StepState } from './step_state';

/** The toolkit's animation of a step's circle, title and content. */
export const STEP_ANIMATION = { durationMs: 200, curve: 'cubic-bezier(0.4, 0, 0.2, 1)' } as const;

/** The margin above and below a circle. */
export const STEP_CIRCLE_MARGIN = 8;

type CircleColor = 'primary' | 'active' | 'inactive';
/**
 * 'edit' and 'check' are handed to Glyph as they are, so a new member other than 'number' must
 * also be a glyph name.
 */
type Inside = 'number' | 'edit' | 'check';

interface CircleLook {
  diameter: number;
  color: CircleColor;
  inside: Inside;
  /** Font size of the number, or glyph size. */
  size: number;
}

/** How each state but `error` draws its circle. */
export const STEP_CIRCLES: Readonly<Record<Exclude<StepState, 'error'>, CircleLook>> = {
  indexed: { diameter: 24, color: 'primary', inside: 'number', size: 12 },
  editing: { diameter: 24, color: 'primary', inside: 'edit', size: 18 },
  complete: { diameter: 24, color: 'primary', inside: 'check', size: 18 },
  disabled: { diameter: 24, color: 'primary', inside: 'number', size: 12 },
  indexedComplete: { diameter: 16, color: 'active', inside: 'number', size: 10 },
  indexedEditing: { diameter: 22, color: 'active', inside: 'number', size: 15 },
  indexedDisabled: { diameter: 16, color: 'inactive', inside: 'number', size: 10 },
};

/** The triangle of `error`: 24 wide, 20.7846 high, red. */
export const STEP_ERROR = { box: 24, height: 20.7846, color: 0xfff44336 } as const;

function circleColor(
  look: CircleLook,
  isActive: boolean,
  primary: ArgbColor,
  disabled: ArgbColor,
): ArgbColor {
  // Only 'primary' depends on isActive, so a step in the disabled state still gets the primary
  // colour while it is active. The other two come from the document, with the literals as
  // fallbacks.
  switch (look.color) {
    case 'active':
      return OrvixDocument.color('stepCircleActive', 0xff4dc591);
    case 'inactive':
      return OrvixDocument.color('stepCircleInActive', 0x61000000);
    case 'primary':
      return isActive ? primary : disabled;
  }
}

/** The outer box of a step's mark, whatever its state. */
export function stepMarkDiameter(state: StepState): number {
  return state === StepState.error ? STEP_ERROR.box : STEP_CIRCLES[state].diameter;
}

/** Step `index`'s mark in `state`: a numbered or glyph circle, or the error triangle. */
export function StepMark({
  index,
  state,
  isActive,
}: {
  index: number;
  state: StepState;
  isActive: boolean;
}): ReactNode {
  // Called before the error branch returns, since a hook must run on every render even when the
  // state changes to or from error.
  const theme = useTheme();
  const transition = `${STEP_ANIMATION.durationMs}ms ${STEP_ANIMATION.curve}`;
  if (state === StepState.error) {
    // The height is 24 × √3 / 2, making the triangle equilateral. Centred in the box, it runs from
    // y = 1.6077 to y = 22.3923.
    const { box, height, color } = STEP_ERROR;
    return (
      <div data-step-mark="error" style={{ position: 'relative', width: box, height: box }}>
        <svg width={box} height={box} aria-hidden="true" style={{ display: 'block' }}>
          <polygon
            points={`0,${(box + height) / 2} ${box},${(box + height) / 2} ${box / 2},${(box - height) / 2}`}
            fill={argbToCss(color)}
          />
        </svg>
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            // 0.8 of the way from the triangle's centre to its bottom edge.
            top: box / 2 + 0.8 * (height / 2) - 12,
            textAlign: 'center',
            fontSize: 12,
            lineHeight: '12px',
            color: '#ffffff',
          }}
        >
          !
        </span>
      </div>
    );
  }
  // The error return above narrows the type, so every state left has an entry. Going from
  // indexedComplete to indexedEditing, for example, grows the circle from 16 to 22 over the 200 ms
  // transition.
  const look = STEP_CIRCLES[state];
  const color = circleColor(look, isActive, theme.primaryColor, theme.disabledColor);
  return (
    <div
      data-step-mark={state}
      data-diameter={look.diameter}
      style={{
        width: look.diameter,
        height: look.diameter,
        borderRadius: '50%',
        background: argbToCss(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: `background-color ${transition}, width ${transition}, height ${transition}`,
      }}
    >
      {look.inside === 'number' ? (
        <span style={{ color: '#ffffff', fontSize: look.size, lineHeight: 1 }}>{index + 1}</span>
      ) : (
        <Glyph name={look.inside} size={look.size} color={0xffffffff} />
      )}
    </div>
  );
}
