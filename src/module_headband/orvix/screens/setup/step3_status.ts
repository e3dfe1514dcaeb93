import { enumeration, type MemberOf } from '../../../../platform/enumeration';

/** The views of step 3: pick from the hotspot list, type the SN, or the failed hotspot join. */
export const Step3Status = enumeration('Step3Status', ['selectDevice', 'inputSn', 'connectFail']);
export type Step3Status = MemberOf<typeof Step3Status>;
