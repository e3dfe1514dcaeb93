import { enumeration, type MemberOf } from '../../../platform/enumeration';

/**
 * How step 2 of the setup wizard opens: `normal`, the first visit; `hotspotConfirmNo`, the user
 * said the lights do not run in order, or that the router password was wrong;
 * `step3HotspotConfirmNo`, step 3's hotspot join failed and the user said the headband is not in
 * hotspot mode.
 */
export const Step2Status = enumeration('Step2Status', [
  'normal',
  'hotspotConfirmNo',
  'step3HotspotConfirmNo',
]);
export type Step2Status = MemberOf<typeof Step2Status>;
