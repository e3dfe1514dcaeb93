import type { ReactNode } from 'react';
import { OrvixDocument } from '../../../config/orvix_document';
import { MAIN_WORD, TIP_WORD } from '../word_colors';

/** The four boxes of a typed serial number, one character each; a box not typed yet is empty. */
export function SnBoxes({ value }: { value: string }): ReactNode {
  return (
    <div data-testid="sn-boxes" style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      {[0, 1, 2, 3].map((index) => (
        <div
          key={index}
          style={{
            width: 45,
            height: 45,
            borderRadius: 20,
            border: `0.5px solid ${OrvixDocument.css('tipWord', TIP_WORD)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            fontWeight: 600,
            color: OrvixDocument.css('mainWord', MAIN_WORD),
          }}
        >
          {value.charAt(index)}
        </div>
      ))}
    </div>
  );
}
