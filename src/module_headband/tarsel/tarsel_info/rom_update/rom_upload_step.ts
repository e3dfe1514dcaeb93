import { enumeration, type MemberOf } from '../../../../platform/enumeration';

/** The step of a firmware update: download of the package, then its transfer to the headband. */
export const RomUploadStep = enumeration('RomUploadStep', ['initial', 'downloadRom', 'transfer', 'error']);
export type RomUploadStep = MemberOf<typeof RomUploadStep>;
