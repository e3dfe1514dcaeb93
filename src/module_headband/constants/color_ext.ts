import type { ArgbColor } from '../../platform/ui';

/** Extra colours of the module. */
export const ColorExt = {
  /** The fill of circular close icons: 0xFF222222 at opacity 0.59. */
  closeIconBgColor: 0x96222222 as ArgbColor,
};
