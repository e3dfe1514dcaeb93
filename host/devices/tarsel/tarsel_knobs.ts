import { SysConfigCmd } from '../../../src/generated/tarsel_common_pb';

/** The requests the refuse knob can name: a system command, the motion-sensor set-up, or all. */
export const refusableRequests = [
  'all',
  'PAIR',
  'VALIDATE_PAIR_INFO',
  'START',
  'SET_LED_COLOR',
  'SET_DEVICE_NAME',
  'SET_SLEEP_IDLE_TIME',
  'SET_VIBRATION_INTENSITY',
  'GET_SYSTEM_INFO',
  'GET_LEAD_OFF_STATUS',
  'IMU_CONFIG',
] as const;
export type RefusableRequest = (typeof refusableRequests)[number];

/** What the lab and the tests can turn on a virtual Tarsel headband. */
export interface TarselHeadbandKnobs {
  /** Off: neither advertising nor connectable; the link drops. */
  powered: boolean;
  /** Within the phone's reach; out of range drops the link. */
  inRange: boolean;
  /** Advertised after the pairing button was held: the headband takes a new phone with PAIR. */
  pairingMode: boolean;
  /** On a head: the electrodes touch (lead-off), and the EEG carries a signal. */
  worn: boolean;
  upsideDown: boolean;
  /** 0 to 100 percent. */
  battery: number;
  /** 0 to 100: the beta share of the EEG band power. */
  attention: number;
  /** Takes every write but sends nothing on the data characteristic. */
  mute: boolean;
  /** A request answered with a refusal instead of being carried out, or null. */
  refuse: RefusableRequest | null;
  /** How long each answer takes. */
  answerDelayMs: number;
  /** Firmware update: the bootloader reports a failure once this share of the image arrived. */
  dfuFailAtPercent: number | null;
  /** Firmware update: the headband drops the link there and comes back on its old firmware. */
  dfuDropLinkAtPercent: number | null;
  /** Firmware update: the bootloader goes silent there, so the phone times out. */
  dfuHangAtPercent: number | null;
  /** Firmware update: the bootloader's image checksums do not match what the phone sent. */
  dfuCrcMismatch: boolean;
  /** Firmware update: the phone's update service leaves out its 100 % report (the answer still comes). */
  dfuSkipFinalReport: boolean;
  /** Firmware update: how long the headband takes to store each data packet (a slow transfer). */
  dfuPacketDelayMs: number;
}

export const defaultTarselKnobs: TarselHeadbandKnobs = {
  powered: true,
  inRange: true,
  pairingMode: true,
  worn: true,
  upsideDown: false,
  battery: 87,
  attention: 60,
  mute: false,
  refuse: null,
  answerDelayMs: 0,
  dfuFailAtPercent: null,
  dfuDropLinkAtPercent: null,
  dfuHangAtPercent: null,
  dfuCrcMismatch: false,
  dfuSkipFinalReport: false,
  dfuPacketDelayMs: 0,
};

/** A knob change the headband cannot take; the message says which and why. */
export class TarselKnobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TarselKnobError';
  }
}

function bool(name: string): (value: unknown) => boolean {
  return (value) => {
    if (typeof value !== 'boolean') throw new TarselKnobError(`${name} must be true or false`);
    return value;
  };
}

function range(name: string, low: number, high: number): (value: unknown) => number {
  return (value) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      throw new TarselKnobError(`${name} must be a number from ${low} to ${high}`);
    }
    return value;
  };
}

function percentOrNull(name: string): (value: unknown) => number | null {
  return (value) => (value === null ? null : Math.round(range(name, 0, 100)(value)));
}

const checks: { [K in keyof TarselHeadbandKnobs]: (value: unknown) => TarselHeadbandKnobs[K] } = {
  powered: bool('powered'),
  inRange: bool('inRange'),
  pairingMode: bool('pairingMode'),
  worn: bool('worn'),
  upsideDown: bool('upsideDown'),
  battery: (value) => Math.round(range('battery', 0, 100)(value)),
  attention: range('attention', 0, 100),
  mute: bool('mute'),
  refuse: (value) => {
    if (value === null || value === '') return null;
    if (!(refusableRequests as readonly unknown[]).includes(value)) {
      throw new TarselKnobError(`refuse must be null or one of ${refusableRequests.join(', ')}`);
    }
    return value as RefusableRequest;
  },
  answerDelayMs: range('answerDelayMs', 0, 60_000),
  dfuFailAtPercent: percentOrNull('dfuFailAtPercent'),
  dfuDropLinkAtPercent: percentOrNull('dfuDropLinkAtPercent'),
  dfuHangAtPercent: percentOrNull('dfuHangAtPercent'),
  dfuCrcMismatch: bool('dfuCrcMismatch'),
  dfuSkipFinalReport: bool('dfuSkipFinalReport'),
  dfuPacketDelayMs: range('dfuPacketDelayMs', 0, 1_000),
};

/** Checks a change of knobs from the lab or a test; unknown names and bad values are refused. */
export function parseTarselKnobs(changes: Record<string, unknown>): Partial<TarselHeadbandKnobs> {
  const parsed: Partial<Record<keyof TarselHeadbandKnobs, unknown>> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (!Object.hasOwn(checks, key)) throw new TarselKnobError(`${key} is not a knob of a Tarsel headband`);
    parsed[key as keyof TarselHeadbandKnobs] = checks[key as keyof TarselHeadbandKnobs](value);
  }
  return parsed as Partial<TarselHeadbandKnobs>;
}

/** Whether the refuse knob `refuse` covers the request named `request` ("IMU_CONFIG", "PAIR"…). */
export function refusesRequest(refuse: RefusableRequest | null, request: string | undefined): boolean {
  return refuse === 'all' || (refuse !== null && refuse === request);
}

/** Whether the refuse knob `refuse` covers the system command `cmd`. */
export function refusesCommand(refuse: RefusableRequest | null, cmd: SysConfigCmd): boolean {
  return refusesRequest(refuse, SysConfigCmd[cmd]);
}
