import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../../../platform/ui';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD, TIP_WORD } from '../word_colors';

/** The primary action buttons of the steps, in logical pixels. */
export const STEP_BUTTON = { width: 195, height: 44 } as const;
/** The demonstration cards of the steps. */
export const DEMO_CARD = { width: 336, height: 210 } as const;
/** The box of a demonstration card: the card fills its width, at most its design width, centred. */
export const DEMO_BOX: CSSProperties = { width: '100%', maxWidth: DEMO_CARD.width, alignSelf: 'center' };

/** A step's title style: 18 in the document's `mainWord` colour. */
export function titleStyle(weight: 400 | 600 = 600): CSSProperties {
  return { fontSize: 18, fontWeight: weight, color: OrvixDocument.css('mainWord', MAIN_WORD), margin: 0 };
}

/** A step's secondary text style: 14 in the document's `tipWord` colour. */
export function tipStyle(size = 14, fallback: ArgbColor = TIP_WORD): CSSProperties {
  return { fontSize: size, color: OrvixDocument.css('tipWord', fallback), margin: 0 };
}

/** Empty space of `height` logical pixels. */
export function Gap({ height }: { height: number }): ReactNode {
  return <div style={{ height, flex: 'none' }} />;
}

/** A share of the free height, like a flexible space of `weight`. */
export function FlexGap({ weight }: { weight: number }): ReactNode {
  return <div style={{ flex: weight, minHeight: 0 }} />;
}

/**
 * A check box row: the box and its label; a tap anywhere on the row toggles. The row is at least
 * 32 high so that a finger finds it.
 */
export function CheckRow({
  checked,
  label,
  onChange,
  boxColor,
  testId,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
  boxColor: ArgbColor;
  testId?: string;
}): ReactNode {
  const color = argbToCss(boxColor);
  return (
    <button
      type="button"
      data-testid={testId}
      role="checkbox"
      aria-checked={checked}
      onClick={() => onChange(!checked)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 36,
        gap: 8,
        padding: '0 4px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          flex: 'none',
          borderRadius: 2,
          border: `2px solid ${checked ? argbToCss(0xff2b908b) : color}`,
          background: checked ? argbToCss(0xff2b908b) : 'transparent',
          color: 'white',
          fontSize: 14,
          lineHeight: '18px',
          textAlign: 'center',
        }}
      >
        {checked ? '✓' : ''}
      </span>
      <span style={{ fontSize: 12, color: OrvixDocument.css('tipWord', TIP_WORD) }}>{label}</span>
    </button>
  );
}
