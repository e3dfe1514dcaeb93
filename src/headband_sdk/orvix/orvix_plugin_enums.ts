import { Enumeration } from '../core';

/** The native plugin's wear-contact state, by the index it sends. */
export class OrvixContactState extends Enumeration {
  declare private readonly brand: 'OrvixContactState';
  static readonly contact = new OrvixContactState(0, 'contact');
  static readonly noContact = new OrvixContactState(1, 'noContact');
  static readonly checkingContactState = new OrvixContactState(2, 'checkingContactState');
  static readonly values: readonly OrvixContactState[] = [
    OrvixContactState.contact,
    OrvixContactState.noContact,
    OrvixContactState.checkingContactState,
  ];

  private constructor(index: number, name: string) {
    super('OrvixContactState', index, name);
  }
}

/** The native plugin's link state, by the index it sends. */
export class OrvixConnectivity extends Enumeration {
  declare private readonly brand: 'OrvixConnectivity';
  static readonly connecting = new OrvixConnectivity(0, 'connecting');
  static readonly connected = new OrvixConnectivity(1, 'connected');
  static readonly interrupted = new OrvixConnectivity(2, 'interrupted');
  static readonly disconnected = new OrvixConnectivity(3, 'disconnected');
  static readonly values: readonly OrvixConnectivity[] = [
    OrvixConnectivity.connecting,
    OrvixConnectivity.connected,
    OrvixConnectivity.interrupted,
    OrvixConnectivity.disconnected,
  ];

  private constructor(index: number, name: string) {
    super('OrvixConnectivity', index, name);
  }
}
