/** How every headband's hotspot name begins; the serial number follows. */
export const HEADBAND_HOTSPOT_PREFIX = 'Zan_Trel_';

/** The hotspot of the headband with serial number `sn`. */
export function headbandHotspotSsid(sn: string): string {
  return `${HEADBAND_HOTSPOT_PREFIX}${sn}`;
}
