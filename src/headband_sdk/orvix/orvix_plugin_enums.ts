import { enumeration, type MemberOf } from '../../platform/enumeration';

/** The native plugin's wear-contact state, by the index it sends. */
export const OrvixContactState = enumeration('OrvixContactState', [
  'contact',
  'noContact',
  'checkingContactState',
]);
export type OrvixContactState = MemberOf<typeof OrvixContactState>;

/** The native plugin's link state, by the index it sends. */
export const OrvixConnectivity = enumeration('OrvixConnectivity', [
  'connecting',
  'connected',
  'interrupted',
  'disconnected',
]);
export type OrvixConnectivity = MemberOf<typeof OrvixConnectivity>;
