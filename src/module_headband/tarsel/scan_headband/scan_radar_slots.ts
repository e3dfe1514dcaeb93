/** One place of a found headband around the landscape radar; null leaves that edge free. */
export interface RadarSlot {
  readonly left: number | null;
  readonly top: number | null;
  readonly right: number | null;
  readonly bottom: number | null;
}

/** The eight places, in design units from the radar's edges; entry i of the list takes slot i. */
export const RADAR_SLOTS: readonly RadarSlot[] = [
  { left: 20, top: null, right: null, bottom: null },
  { left: null, top: null, right: 20, bottom: null },
  { left: null, top: 20, right: null, bottom: null },
  { left: null, top: null, right: null, bottom: 20 },
  { left: 50, top: 50, right: null, bottom: null },
  { left: null, top: 50, right: 50, bottom: null },
  { left: 50, top: null, right: null, bottom: 50 },
  { left: null, top: null, right: 50, bottom: 50 },
];

/**
 * The CSS placement of a slot in a radar `side` wide, for a badge `badge` wide, with `scale`
 * turning design units into pixels: a free axis centres the badge.
 */
export function slotPlacement(
  slot: RadarSlot,
  side: number,
  badge: number,
  scale: (units: number) => number,
): { left: number; top: number } {
  const centred = (side - badge) / 2;
  const left =
    slot.left !== null ? scale(slot.left) : slot.right !== null ? side - badge - scale(slot.right) : centred;
  const top =
    slot.top !== null ? scale(slot.top) : slot.bottom !== null ? side - badge - scale(slot.bottom) : centred;
  return { left, top };
}
