import { enumeration, type MemberOf } from '../../platform/enumeration';

/** The headband family. The index is the "type" of the stored bonded record and of "setType". */
export const HeadbandType = enumeration('HeadbandType', ['none', 'orvix', 'tarsel', 'kesmor'], (type) => ({
  /** The member name ("tarsel", "orvix", "none", "kesmor"). */
  desc: type.name,
}));
export type HeadbandType = MemberOf<typeof HeadbandType>;

/**
 * The derived state of a headband. The index goes to the host with "setState"; every index above 1
 * means connected or better.
 */
export const HeadbandState = enumeration(
  'HeadbandState',
  ['disconnected', 'connecting', 'connected', 'contacting', 'contactUpsideDown', 'contacted', 'analyzed'],
  (state) => ({
    /** The member name, as the host event channel receives it ("connected"). */
    desc: state.name,
  }),
);
export type HeadbandState = MemberOf<typeof HeadbandState>;

/** Which way up the headband is worn. */
export const HeadbandOrientation = enumeration('HeadbandOrientation', ['unknown', 'normal', 'upsideDown']);
export type HeadbandOrientation = MemberOf<typeof HeadbandOrientation>;

/** Skin contact of the electrodes; the signal library's contact code maps onto it by position. */
export const ContactState = enumeration('ContactState', ['unknown', 'contact', 'noContact'], (state) => ({
  /** True only for `contact`. */
  isContacted: state.name === 'contact',
}));
export type ContactState = MemberOf<typeof ContactState>;

/** The link state of one headband. */
export const Connectivity = enumeration('Connectivity', [
  'disconnected',
  'connecting',
  'connected',
  'disconnecting',
]);
export type Connectivity = MemberOf<typeof Connectivity>;

/** Which family the manager's scanner serves. */
export const HeadbandScanMode = enumeration('HeadbandScanMode', [
  'orvix',
  'tarsel',
  'kesmor',
  'tarselAndKesmor',
]);
export type HeadbandScanMode = MemberOf<typeof HeadbandScanMode>;

/** Which families the host edition offers. */
export const HeadbandAvailableType = enumeration('HeadbandAvailableType', ['all', 'tarsel']);
export type HeadbandAvailableType = MemberOf<typeof HeadbandAvailableType>;

/** The reason handed to the pairing prompt. */
export const DialogAskContinueType = enumeration('DialogAskContinueType', [
  'timeout',
  'timeoutNormalMode',
  'timeoutPairingMode',
  'checkPairInfoFailed',
]);
export type DialogAskContinueType = MemberOf<typeof DialogAskContinueType>;

/** Result of the firmware and SDK compatibility check. */
export const ForceUpdateState = enumeration('ForceUpdateState', ['unknown', 'normal', 'firmware', 'sdk']);
export type ForceUpdateState = MemberOf<typeof ForceUpdateState>;

/** Which value colours the forehead light. */
export const HeadbandLEDMode = enumeration('HeadbandLEDMode', ['attention', 'meditation']);
export type HeadbandLEDMode = MemberOf<typeof HeadbandLEDMode>;

/** Why a Tarsel pairing or authentication failed. */
export const ErrorReason = enumeration('ErrorReason', [
  'unknown',
  'pairingFailed',
  'pairingTimeout',
  'authFailed',
  'authTimeout',
]);
export type ErrorReason = MemberOf<typeof ErrorReason>;

/** The session mode handed to the native signal library by its index. */
export const TarselTaskSession = enumeration('TarselTaskSession', ['normal', 'focus', 'relax']);
export type TarselTaskSession = MemberOf<typeof TarselTaskSession>;

/** `desc` of a `HeadbandState`: its member name. */
export const HeadbandStateExt = {
  desc: (state: HeadbandState): string => state.desc,
} as const;

/** `desc` of a `HeadbandType`: its member name. */
export const HeadbandTypeExt = {
  desc: (type: HeadbandType): string => type.desc,
} as const;

/** `isContacted` of a `ContactState`. */
export const ContactStateExt = {
  isContacted: (state: ContactState): boolean => state.isContacted,
} as const;
