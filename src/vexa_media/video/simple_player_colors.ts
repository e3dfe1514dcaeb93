import type { ArgbColor } from '../../platform/ui';

/** Black with alpha 76 of 255: the simple player's bar and its progress bar's background. */
export const SIMPLE_PLAYER_BAR_COLOR: ArgbColor = 0x4c000000;
