import { enumeration, type MemberOf } from '../../../platform/enumeration';

/**
 * The body the home page shows; only compared, never stored or sent.
 * - `loading`: the edition document is not loaded yet.
 * - `entrance_orvix_tarsel`: no headband; both families offered: the family chooser.
 * - `entrance_orvix`: no headband; the Wi-Fi family only, or picked: the my-headband page.
 * - `entrance_tarsel`: no headband; the Bluetooth family only, or picked: the scan page (or the
 *   waiting page).
 * - `has_tarsel`: a current headband that is no bonded Wi-Fi headband: the connection page.
 * - `has_orvix`: a current headband whose bonded record is a Wi-Fi headband: the my-headband page.
 */
export const LoadPageStep = enumeration('LoadPageStep', [
  'loading',
  'entrance_orvix_tarsel',
  'entrance_orvix',
  'entrance_tarsel',
  'has_tarsel',
  'has_orvix',
]);
export type LoadPageStep = MemberOf<typeof LoadPageStep>;

/** The phone system's answer on its location service. */
export const LocationServiceStatus = enumeration('LocationServiceStatus', [
  'unknown',
  'disabled',
  'enabled',
  'notApplicable',
]);
export type LocationServiceStatus = MemberOf<typeof LocationServiceStatus>;
