/*
 * Feeds the firmware-update knobs to `parseTarselKnobs`: good values come back in the parsed
 * change, and each bad one must raise `TarselKnobError`. Percentages are rounded to whole numbers,
 * so 49.6 becomes 50.
 */
import { describe, expect, it } from 'vitest';
import { parseTarselKnobs, TarselKnobError } from './tarsel_knobs';

describe('the firmware-update knobs', () => {
  it.each([
    [{ dfuFailAtPercent: 40 }, { dfuFailAtPercent: 40 }],
    [{ dfuDropLinkAtPercent: 49.6 }, { dfuDropLinkAtPercent: 50 }],
    [{ dfuHangAtPercent: null }, { dfuHangAtPercent: null }],
    [
      { dfuCrcMismatch: true, dfuSkipFinalReport: false },
      { dfuCrcMismatch: true, dfuSkipFinalReport: false },
    ],
    [{ dfuPacketDelayMs: 200 }, { dfuPacketDelayMs: 200 }],
  ])('take %j', (given, parsed) => {
    expect(parseTarselKnobs(given)).toEqual(parsed);
  });

  // Text is never converted, so '50' fails although 50 would pass; 5_000 exceeds the packet
  // delay's limit of 1_000 ms.
  it.each([
    { dfuFailAtPercent: 101 },
    { dfuDropLinkAtPercent: '50' },
    { dfuHangAtPercent: -1 },
    { dfuCrcMismatch: 'yes' },
    { dfuPacketDelayMs: 5_000 },
  ])('refuse %j', (given) => {
    expect(() => parseTarselKnobs(given)).toThrow(TarselKnobError);
  });
});
