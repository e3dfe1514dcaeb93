import { Enumeration } from '../platform/enumeration';

/** How the network to join is secured; sent to the native side by member name. */
export class NetworkSecurity extends Enumeration {
  declare private readonly brand: 'NetworkSecurity';
  static readonly NONE = new NetworkSecurity(0, 'NONE');
  static readonly WPA = new NetworkSecurity(1, 'WPA');
  static readonly WEP = new NetworkSecurity(2, 'WEP');
  static readonly values: readonly NetworkSecurity[] = [
    NetworkSecurity.NONE,
    NetworkSecurity.WPA,
    NetworkSecurity.WEP,
  ];

  private constructor(index: number, name: 'NONE' | 'WPA' | 'WEP') {
    super('NetworkSecurity', index, name);
  }
}
