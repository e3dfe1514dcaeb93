import { enumeration, type MemberOf } from '../platform/enumeration';

/** How the network to join is secured; sent to the native side by member name. */
export const NetworkSecurity = enumeration('NetworkSecurity', ['NONE', 'WPA', 'WEP']);
export type NetworkSecurity = MemberOf<typeof NetworkSecurity>;
