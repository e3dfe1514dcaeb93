import { enumeration, type MemberOf } from '../../../platform/enumeration';

/**
 * The landscape scan page's two steps, in order: `showHow`, the pairing course with a button to the
 * next step, then `startScan`, the scan results.
 */
export const PageStep = enumeration('PageStep', ['showHow', 'startScan']);
export type PageStep = MemberOf<typeof PageStep>;
