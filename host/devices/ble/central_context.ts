import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import { PlatformException, type ChannelValue, type Messenger } from '../../../src/platform/channels';
import type { ArgsOf, MethodName, vexaBlueCallbacksContract } from '../../../src/platform/contract';
import { decodeArgument, encodeMessage, vexaBlueMethodChannelName } from '../../../src/vexa_blue';
import type { Persona } from '../../phone_state';
import type { CentralSession } from './central_session';
import type { SimulatedPeripheral } from './simulated_peripheral';
import type { SimulatedRadio } from './simulated_radio';

/** Levels of the platform side's own log lines (the ordinals "setLogLevel" carries). */
const logLevels = { warning: 4, info: 6, debug: 7 } as const;

type Callbacks = typeof vexaBlueCallbacksContract;
type Report = MethodName<Callbacks>;
/** The reports whose argument is one plugin message. */
type MessageReport = { [K in Report]: ArgsOf<Callbacks, K> extends Uint8Array ? K : never }[Report];

export function refused(code: string, message: string): never {
  throw new PlatformException(code, message);
}

/** A call's argument that must be the device id text. */
export function idArgument(argument: ChannelValue, what: string): string {
  if (typeof argument !== 'string') refused('invalid-argument', `${what} must be the device id text`);
  return argument;
}

/** The text under `key` of a call's map argument. */
export function mapText(argument: ChannelValue, key: string): string {
  const map =
    argument && typeof argument === 'object' && !Array.isArray(argument) && !(argument instanceof Uint8Array)
      ? argument
      : null;
  const value = map?.[key];
  if (typeof value !== 'string') refused('invalid-argument', `"${key}" must be a text`);
  return value;
}

/** The plugin message a call carries. */
export function decodeRequest<Desc extends DescMessage>(schema: Desc, argument: ChannelValue) {
  try {
    return decodeArgument(schema, argument);
  } catch (error) {
    return refused('invalid-argument', `Not a ${schema.name} message: ${(error as Error).message}`);
  }
}

/** A step of the simulated air that is due later; `CentralContext.cancelTimer` drops it. */
export interface AirTimer {
  cancel(): void;
}

/**
 * What the scanning, the links and the GATT exchanges of one central share: the page's messenger,
 * the timers (all cleared when the page leaves), the reports to the module and the log level.
 */
export class CentralContext {
  private logLevel = 0;
  private readonly timers = new Set<AirTimer>();
  private isClosed = false;

  constructor(
    readonly radio: SimulatedRadio,
    private readonly messenger: Messenger,
    readonly persona: Persona,
    /** The session, as the radio knows the owner of a claimed peripheral. */
    readonly owner: CentralSession,
  ) {}

  /** The page has left (`close`). */
  get closed(): boolean {
    return this.isClosed;
  }

  /** The id the module knows `peripheral` by on this phone. */
  idOf(peripheral: SimulatedPeripheral): string {
    return this.persona === 'android' ? peripheral.mac : peripheral.iosIdentifier;
  }

  call<K extends Report>(method: K, value: ArgsOf<Callbacks, K>): void {
    if (this.closed) return;
    // A page that went away or never built the plugin answers with an error; nothing waits on it.
    this.messenger.invoke(vexaBlueMethodChannelName, method, value as ChannelValue).catch(() => undefined);
  }

  send<Desc extends DescMessage>(method: MessageReport, schema: Desc, init: MessageInitShape<Desc>): void {
    this.call(method, encodeMessage(schema, init));
  }

  /**
   * Runs `action` after `ms`; always in a later task than the answer of the call being handled.
   * A step the timing makes instant runs in the next turn: a zero timeout would cost the timer's
   * clamp (a millisecond or more) at every step of an exchange.
   */
  later(ms: number, action: () => void): AirTimer {
    const run = () => {
      this.timers.delete(timer);
      if (!this.closed) action();
    };
    let timer: AirTimer;
    if (ms > 0) {
      const timeout = setTimeout(run, ms);
      timer = { cancel: () => clearTimeout(timeout) };
    } else {
      const immediate = setImmediate(run);
      timer = { cancel: () => clearImmediate(immediate) };
    }
    this.timers.add(timer);
    return timer;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  cancelTimer(timer: AirTimer | undefined): void {
    if (timer === undefined) return;
    timer.cancel();
    this.timers.delete(timer);
  }

  /** Leaves the page: no timer runs and no report goes out any more. */
  close(): void {
    this.isClosed = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  log(level: keyof typeof logLevels, line: string): void {
    if (logLevels[level] > this.logLevel) return;
    this.call('onLogRecord', `[vexa_blue] ${line}`);
  }

  setLogLevel(argument: ChannelValue): void {
    if (typeof argument !== 'number' || !Number.isInteger(argument) || argument < 0 || argument > 7) {
      refused('invalid-argument', 'the log level is an ordinal from 0 to 7');
    }
    this.logLevel = argument;
    this.log('debug', `setLogLevel: ${argument}`);
  }

  requireAdapterOn(method: string): void {
    if (this.radio.condition === 'unavailable')
      refused('bluetooth_unavailable', 'the device does not have bluetooth');
    if (this.radio.condition === 'unauthorized')
      refused('no_permissions', `${method}: bluetooth is not authorized`);
    if (!this.radio.isOn) refused('bluetooth_off', `${method}: bluetooth is off`);
  }
}
