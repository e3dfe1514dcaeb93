import { Enumeration } from '../../platform/enumeration';

/** The headband family. The index is the "type" of the stored bonded record and of "setType". */
export class HeadbandType extends Enumeration {
  declare private readonly brand: 'HeadbandType';
  static readonly none = new HeadbandType(0, 'none');
  static readonly orvix = new HeadbandType(1, 'orvix');
  static readonly tarsel = new HeadbandType(2, 'tarsel');
  static readonly kesmor = new HeadbandType(3, 'kesmor');
  static readonly values: readonly HeadbandType[] = [
    HeadbandType.none,
    HeadbandType.orvix,
    HeadbandType.tarsel,
    HeadbandType.kesmor,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandType', index, name);
  }

  /** The member name ("tarsel", "orvix", "none", "kesmor"). */
  get desc(): string {
    return this.name;
  }
}

/**
 * The derived state of a headband. The index goes to the host with "setState"; every index above 1
 * means connected or better.
 */
export class HeadbandState extends Enumeration {
  declare private readonly brand: 'HeadbandState';
  static readonly disconnected = new HeadbandState(0, 'disconnected');
  static readonly connecting = new HeadbandState(1, 'connecting');
  static readonly connected = new HeadbandState(2, 'connected');
  static readonly contacting = new HeadbandState(3, 'contacting');
  static readonly contactUpsideDown = new HeadbandState(4, 'contactUpsideDown');
  static readonly contacted = new HeadbandState(5, 'contacted');
  static readonly analyzed = new HeadbandState(6, 'analyzed');
  static readonly values: readonly HeadbandState[] = [
    HeadbandState.disconnected,
    HeadbandState.connecting,
    HeadbandState.connected,
    HeadbandState.contacting,
    HeadbandState.contactUpsideDown,
    HeadbandState.contacted,
    HeadbandState.analyzed,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandState', index, name);
  }

  /** The member name, as the host event channel receives it ("connected"). */
  get desc(): string {
    return this.name;
  }
}

/** Which way up the headband is worn. */
export class HeadbandOrientation extends Enumeration {
  declare private readonly brand: 'HeadbandOrientation';
  static readonly unknown = new HeadbandOrientation(0, 'unknown');
  static readonly normal = new HeadbandOrientation(1, 'normal');
  static readonly upsideDown = new HeadbandOrientation(2, 'upsideDown');
  static readonly values: readonly HeadbandOrientation[] = [
    HeadbandOrientation.unknown,
    HeadbandOrientation.normal,
    HeadbandOrientation.upsideDown,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandOrientation', index, name);
  }
}

/** Skin contact of the electrodes; the signal library's contact code maps onto it by position. */
export class ContactState extends Enumeration {
  declare private readonly brand: 'ContactState';
  static readonly unknown = new ContactState(0, 'unknown');
  static readonly contact = new ContactState(1, 'contact');
  static readonly noContact = new ContactState(2, 'noContact');
  static readonly values: readonly ContactState[] = [
    ContactState.unknown,
    ContactState.contact,
    ContactState.noContact,
  ];

  private constructor(index: number, name: string) {
    super('ContactState', index, name);
  }

  /** True only for `contact`. */
  get isContacted(): boolean {
    return this === ContactState.contact;
  }
}

/** The link state of one headband. */
export class Connectivity extends Enumeration {
  declare private readonly brand: 'Connectivity';
  static readonly disconnected = new Connectivity(0, 'disconnected');
  static readonly connecting = new Connectivity(1, 'connecting');
  static readonly connected = new Connectivity(2, 'connected');
  static readonly disconnecting = new Connectivity(3, 'disconnecting');
  static readonly values: readonly Connectivity[] = [
    Connectivity.disconnected,
    Connectivity.connecting,
    Connectivity.connected,
    Connectivity.disconnecting,
  ];

  private constructor(index: number, name: string) {
    super('Connectivity', index, name);
  }
}

/** Which family the manager's scanner serves. */
export class HeadbandScanMode extends Enumeration {
  declare private readonly brand: 'HeadbandScanMode';
  static readonly orvix = new HeadbandScanMode(0, 'orvix');
  static readonly tarsel = new HeadbandScanMode(1, 'tarsel');
  static readonly kesmor = new HeadbandScanMode(2, 'kesmor');
  static readonly tarselAndKesmor = new HeadbandScanMode(3, 'tarselAndKesmor');
  static readonly values: readonly HeadbandScanMode[] = [
    HeadbandScanMode.orvix,
    HeadbandScanMode.tarsel,
    HeadbandScanMode.kesmor,
    HeadbandScanMode.tarselAndKesmor,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandScanMode', index, name);
  }
}

/** Which families the host edition offers. */
export class HeadbandAvailableType extends Enumeration {
  declare private readonly brand: 'HeadbandAvailableType';
  static readonly all = new HeadbandAvailableType(0, 'all');
  static readonly tarsel = new HeadbandAvailableType(1, 'tarsel');
  static readonly values: readonly HeadbandAvailableType[] = [
    HeadbandAvailableType.all,
    HeadbandAvailableType.tarsel,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandAvailableType', index, name);
  }
}

/** The reason handed to the pairing prompt. */
export class DialogAskContinueType extends Enumeration {
  declare private readonly brand: 'DialogAskContinueType';
  static readonly timeout = new DialogAskContinueType(0, 'timeout');
  static readonly timeoutNormalMode = new DialogAskContinueType(1, 'timeoutNormalMode');
  static readonly timeoutPairingMode = new DialogAskContinueType(2, 'timeoutPairingMode');
  static readonly checkPairInfoFailed = new DialogAskContinueType(3, 'checkPairInfoFailed');
  static readonly values: readonly DialogAskContinueType[] = [
    DialogAskContinueType.timeout,
    DialogAskContinueType.timeoutNormalMode,
    DialogAskContinueType.timeoutPairingMode,
    DialogAskContinueType.checkPairInfoFailed,
  ];

  private constructor(index: number, name: string) {
    super('DialogAskContinueType', index, name);
  }
}

/** Result of the firmware and SDK compatibility check. */
export class ForceUpdateState extends Enumeration {
  declare private readonly brand: 'ForceUpdateState';
  static readonly unknown = new ForceUpdateState(0, 'unknown');
  static readonly normal = new ForceUpdateState(1, 'normal');
  static readonly firmware = new ForceUpdateState(2, 'firmware');
  static readonly sdk = new ForceUpdateState(3, 'sdk');
  static readonly values: readonly ForceUpdateState[] = [
    ForceUpdateState.unknown,
    ForceUpdateState.normal,
    ForceUpdateState.firmware,
    ForceUpdateState.sdk,
  ];

  private constructor(index: number, name: string) {
    super('ForceUpdateState', index, name);
  }
}

/** Which value colours the forehead light. */
export class HeadbandLEDMode extends Enumeration {
  declare private readonly brand: 'HeadbandLEDMode';
  static readonly attention = new HeadbandLEDMode(0, 'attention');
  static readonly meditation = new HeadbandLEDMode(1, 'meditation');
  static readonly values: readonly HeadbandLEDMode[] = [
    HeadbandLEDMode.attention,
    HeadbandLEDMode.meditation,
  ];

  private constructor(index: number, name: string) {
    super('HeadbandLEDMode', index, name);
  }
}

/** Why a Tarsel pairing or authentication failed. */
export class ErrorReason extends Enumeration {
  declare private readonly brand: 'ErrorReason';
  static readonly unknown = new ErrorReason(0, 'unknown');
  static readonly pairingFailed = new ErrorReason(1, 'pairingFailed');
  static readonly pairingTimeout = new ErrorReason(2, 'pairingTimeout');
  static readonly authFailed = new ErrorReason(3, 'authFailed');
  static readonly authTimeout = new ErrorReason(4, 'authTimeout');
  static readonly values: readonly ErrorReason[] = [
    ErrorReason.unknown,
    ErrorReason.pairingFailed,
    ErrorReason.pairingTimeout,
    ErrorReason.authFailed,
    ErrorReason.authTimeout,
  ];

  private constructor(index: number, name: string) {
    super('ErrorReason', index, name);
  }
}

/** The session mode handed to the native signal library by its index. */
export class TarselTaskSession extends Enumeration {
  declare private readonly brand: 'TarselTaskSession';
  static readonly normal = new TarselTaskSession(0, 'normal');
  static readonly focus = new TarselTaskSession(1, 'focus');
  static readonly relax = new TarselTaskSession(2, 'relax');
  static readonly values: readonly TarselTaskSession[] = [
    TarselTaskSession.normal,
    TarselTaskSession.focus,
    TarselTaskSession.relax,
  ];

  private constructor(index: number, name: string) {
    super('TarselTaskSession', index, name);
  }
}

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
