import { SysConfigCmd, AccSR } from '../../../src/generated/tarsel_common_pb';
import { TarselConfigSchema, type TarselConfig } from '../../../src/generated/tarsel_config_pb';
import {
  ImuConfigResp_ImuConfigError as ImuConfigError,
  SysConfigResp_SysConfigError as SysConfigError,
  type TarselData,
} from '../../../src/generated/tarsel_data_pb';
import { frameDumpText, fromBuffer, messageText } from '../../../src/headband_sdk/tarsel';
import type { JournalEntry } from '../../host_context';
import type { GattCharacteristic } from '../ble/gatt';
import { SimulatedPeripheral, type DisconnectReason, type PeripheralHost } from '../ble/simulated_peripheral';
import { accelerometerIntervalMs, accelerometerRaw } from './accelerometer_sample';
import { DfuBootloader, type DfuFaults, type DfuProgressSnapshot } from './dfu/dfu_bootloader';
import { dfuControlPointUuid, dfuDataUuid, DfuResult, encodeDfuAnswer } from './dfu/dfu_protocol';
import { eegFrameIntervalMs, eegSamples, eegSamplesPerFrame } from './eeg_signal';
import { PhoneFrameAssembler } from './phone_frame_assembler';
import {
  accelerometerData,
  dataFrame,
  imuConfigAnswer,
  eegData,
  leadOffStatusAnswer,
  sysConfigAnswer,
  systemInfoAnswer,
  unknownRequestAnswer,
} from './tarsel_answers';
import {
  batteryByte,
  batteryLevelUuid,
  firmwareRevisionUuid,
  tarselAdvertisement,
  tarselDataNotifyUuid,
  tarselDataWriteUuid,
  tarselServices,
} from './tarsel_gatt_profile';
import {
  defaultTarselKnobs,
  parseTarselKnobs,
  refusesCommand,
  refusesRequest,
  type TarselHeadbandKnobs,
} from './tarsel_knobs';
import { pairingOutcome, type PairingMemory } from './tarsel_pairing';

/** The longest name the headband takes, in UTF-8 bytes: it must fit the advertisement. */
export const maxNameBytes = 20;
export const defaultVibrationIntensity = 70;
export const defaultFirmware = '1.6.2';
/** How long the headband is off the air while it restarts (after a firmware update or a failed one). */
export const rebootMs = 1_500;
/** From the bootloader's last answer to its restart: the answer must reach the phone first. */
export const activationDelayMs = 100;

/** What the headband keeps across restarts of the host. */
export interface SavedTarselHeadband {
  mac: string;
  name: string;
  serial: string;
  firmware: string;
  sleepIdleTimeSec: number;
  vibrationIntensity: number;
  pairingMode: boolean;
  /** A digest of the paired phone's identity, never the identity. */
  pairedIdentity: string | null;
  knobs: Partial<TarselHeadbandKnobs>;
}

/** What the lab and the control API show of a headband. */
export interface TarselHeadbandSnapshot {
  id: string;
  iosIdentifier: string;
  name: string;
  serial: string;
  firmware: string;
  knobs: TarselHeadbandKnobs;
  /** A phone has paired with it (it remembers an identity). */
  paired: boolean;
  /** A central is linked. */
  linked: boolean;
  /** The linked phone has passed PAIR or VALIDATE_PAIR_INFO on this link. */
  authenticated: boolean;
  streamingEeg: boolean;
  streamingAccelerometer: boolean;
  /** The forehead light as "#rrggbb", or null before the phone set it. */
  ledColor: string | null;
  sleepIdleTimeSec: number;
  vibrationIntensity: number;
  /** Requests other than pairing that arrived before the pairing. */
  protocolViolations: number;
  /** The firmware transfer of the current link, if one began. */
  dfu: DfuProgressSnapshot | null;
  /** Off the air while it restarts. */
  rebooting: boolean;
}

/** How a headband reaches its owner: the journal and the notice that its state changed. */
export interface TarselHeadbandEvents {
  record(entry: JournalEntry): void;
  /** Knobs or remembered settings changed (`persist`: something worth saving). */
  changed(persist: boolean): void;
  /** The radio let it go. */
  removed(): void;
}

export interface TarselHeadbandOptions {
  mac: string;
  name?: string;
  serial?: string;
  firmware?: string;
  knobs?: Partial<TarselHeadbandKnobs>;
  saved?: SavedTarselHeadband;
  events?: Partial<TarselHeadbandEvents>;
}

/** One link's worth of state: it begins when a central connects and ends with the link. */
interface LinkSession {
  readonly assembler: PhoneFrameAssembler;
  authenticated: boolean;
  eegTimer: ReturnType<typeof setInterval> | null;
  eegSeq: number;
  sampleIndex: number;
  accelerometerTimer: ReturnType<typeof setInterval> | null;
  accelerometerSeq: number;
  accelerometerRate: AccSR;
  readonly answerTimers: Set<ReturnType<typeof setTimeout>>;
  /** Made by the first firmware-transfer write of the link. */
  bootloader: DfuBootloader | null;
}

/** The last `count` hexadecimal digits of an address, upper-case. */
function lastMacDigits(mac: string, count: number): string {
  return mac
    .replace(/[^0-9a-fA-F]/g, '')
    .slice(-count)
    .toUpperCase();
}

/** The name a headband is sold with: the family and the last four digits of its address. */
export function defaultTarselName(mac: string): string {
  return `Tarsel-${lastMacDigits(mac, 4)}`;
}

function defaultSerial(mac: string): string {
  return `TS21${lastMacDigits(mac, 8)}`;
}

function colorText(rgb: number): string {
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

const utf8 = new TextEncoder();

/**
 * A Tarsel headband in the simulated air. It advertises its battery and pairing mode, serves the
 * Device Information, Battery and data services, rebuilds the phone's frames from its writes and
 * answers each request with one frame per notification. Only a phone that passed PAIR (in pairing
 * mode) or VALIDATE_PAIR_INFO (with the remembered identity) on the current link gets anything
 * else done; other requests before that are refused and counted as protocol violations.
 */
export class VirtualTarselHeadband extends SimulatedPeripheral {
  private _knobs: TarselHeadbandKnobs;
  readonly serial: string;
  private _firmware: string;
  readonly defaultName: string;
  private memory: PairingMemory;
  private sleepIdleTimeSec: number;
  private vibrationIntensity: number;
  private ledColor: number | null = null;
  private violations = 0;
  private session: LinkSession | null = null;
  private readonly events: TarselHeadbandEvents;
  private readonly dataWrite: GattCharacteristic;
  private readonly dataNotify: GattCharacteristic;
  private readonly batteryLevel: GattCharacteristic;
  private readonly firmwareRevision: GattCharacteristic;
  private readonly dfuControlPoint: GattCharacteristic;
  private readonly dfuData: GattCharacteristic;
  /** The last transfer, kept for the lab after its link ended. */
  private lastDfu: DfuProgressSnapshot | null = null;
  private rebootTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly dfuTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: TarselHeadbandOptions) {
    const saved = options.saved;
    const knobs: TarselHeadbandKnobs = {
      ...defaultTarselKnobs,
      ...parseTarselKnobs(saved?.knobs ?? {}),
      ...parseTarselKnobs(options.knobs ?? {}),
    };
    if (saved) knobs.pairingMode = saved.pairingMode;
    const name = saved?.name ?? options.name ?? defaultTarselName(options.mac);
    const serial = saved?.serial ?? options.serial ?? defaultSerial(options.mac);
    const firmware = saved?.firmware ?? options.firmware ?? defaultFirmware;
    super({
      mac: options.mac,
      name,
      kind: 'tarsel',
      rssi: -58,
      inRange: knobs.powered && knobs.inRange,
      advertisement: tarselAdvertisement({ name, battery: knobs.battery, pairingMode: knobs.pairingMode }),
      services: tarselServices({ serial, firmware, battery: knobs.battery }),
    });
    this._knobs = knobs;
    this.serial = serial;
    this._firmware = firmware;
    this.defaultName = defaultTarselName(options.mac);
    this.memory = { pairingMode: knobs.pairingMode, pairedIdentity: saved?.pairedIdentity ?? null };
    this.sleepIdleTimeSec = saved?.sleepIdleTimeSec ?? 0;
    this.vibrationIntensity = saved?.vibrationIntensity ?? defaultVibrationIntensity;
    this.events = {
      record: options.events?.record ?? (() => {}),
      changed: options.events?.changed ?? (() => {}),
      removed: options.events?.removed ?? (() => {}),
    };
    this.dataWrite = this.characteristic(tarselDataWriteUuid)!;
    this.dataNotify = this.characteristic(tarselDataNotifyUuid)!;
    this.batteryLevel = this.characteristic(batteryLevelUuid)!;
    this.firmwareRevision = this.characteristic(firmwareRevisionUuid)!;
    this.dfuControlPoint = this.characteristic(dfuControlPointUuid)!;
    this.dfuData = this.characteristic(dfuDataUuid)!;
  }

  /** The firmware version it runs (its Firmware Revision). */
  get firmware(): string {
    return this._firmware;
  }

  get knobs(): TarselHeadbandKnobs {
    return { ...this._knobs };
  }

  /** Whether the current link passed the pairing exchange. */
  get authenticated(): boolean {
    return this.session?.authenticated ?? false;
  }

  // Knobs

  /** Turns knobs (checked as the control API takes them); answers the new snapshot. */
  setKnobs(changes: Record<string, unknown>): TarselHeadbandSnapshot {
    const parsed = parseTarselKnobs(changes);
    const before = this._knobs;
    this._knobs = { ...before, ...parsed };
    const after = this._knobs;
    if (parsed.pairingMode !== undefined) this.memory = { ...this.memory, pairingMode: after.pairingMode };
    if (after.battery !== before.battery) {
      // The notification also stores the value that the next read answers.
      this.notify(this.batteryLevel, Uint8Array.of(batteryByte(after.battery)));
    }
    if (after.battery !== before.battery || after.pairingMode !== before.pairingMode) this.advertise();
    if (after.powered !== before.powered || after.inRange !== before.inRange) this.applyAir();
    this.events.record({ kind: 'tarsel', event: 'knobs', id: this.mac, changes: { ...parsed } });
    this.events.changed(true);
    return this.describe();
  }

  /** The radio's range route reaches the same knob as the lab's. */
  override setInRange(inRange: boolean): void {
    if (this._knobs.inRange === inRange) return;
    this._knobs = { ...this._knobs, inRange };
    this.applyAir();
    this.events.changed(true);
  }

  /** Forgets the paired phone and the settings, enters pairing mode and restarts (the link drops). */
  factoryReset(): void {
    this.memory = { pairingMode: true, pairedIdentity: null };
    this._knobs = { ...this._knobs, pairingMode: true };
    this.sleepIdleTimeSec = 0;
    this.vibrationIntensity = defaultVibrationIntensity;
    this.ledColor = null;
    this.rename(this.defaultName);
    this.events.record({ kind: 'tarsel', event: 'factoryReset', id: this.mac });
    this.dropLink();
    this.events.changed(true);
  }

  private applyAir(): void {
    // Switched off, the headband is simply gone from the air, as when it leaves the room.
    super.setInRange(this._knobs.powered && this._knobs.inRange && this.rebootTimer === null);
  }

  /**
   * Restarts: the link drops, the headband is off the air for `rebootMs` and then advertises again,
   * running `firmware` when given (a new image was activated), else the firmware it had.
   */
  private reboot(firmware: string | null): void {
    if (this.rebootTimer !== null) clearTimeout(this.rebootTimer);
    this.events.record({
      kind: 'tarsel',
      event: 'reboot',
      id: this.mac,
      firmware: firmware ?? this._firmware,
    });
    this.rebootTimer = setTimeout(() => {
      this.rebootTimer = null;
      if (firmware !== null) {
        this._firmware = firmware;
        this.firmwareRevision.value = utf8.encode(firmware);
      }
      this.applyAir();
      this.events.changed(true);
    }, rebootMs);
    this.dropLink();
    this.applyAir();
    this.events.changed(false);
  }

  private advertise(): void {
    this.setAdvertisement(
      tarselAdvertisement({
        name: this.name,
        battery: this._knobs.battery,
        pairingMode: this._knobs.pairingMode,
      }),
    );
  }

  private rename(name: string): void {
    this.name = name;
    this.advertise();
  }

  // The radio's hooks

  override attachHost(host: PeripheralHost | null): void {
    super.attachHost(host);
    if (host === null) {
      this.endSession();
      this.events.removed();
    }
  }

  override onConnect(): void {
    this.endSession();
    this.session = {
      assembler: new PhoneFrameAssembler(),
      authenticated: false,
      eegTimer: null,
      eegSeq: 0,
      sampleIndex: 0,
      accelerometerTimer: null,
      accelerometerSeq: 0,
      accelerometerRate: AccSR.ACC_SR_UNUSED,
      answerTimers: new Set(),
      bootloader: null,
    };
    this.events.changed(false);
  }

  override onDisconnect(_reason: DisconnectReason): void {
    this.endSession();
    this.events.changed(false);
  }

  override onRead(characteristic: GattCharacteristic): Uint8Array {
    if (characteristic === this.batteryLevel) return Uint8Array.of(batteryByte(this._knobs.battery));
    return characteristic.value;
  }

  override onWrite(characteristic: GattCharacteristic, value: Uint8Array): boolean | Promise<boolean> {
    if (characteristic === this.dfuControlPoint || characteristic === this.dfuData) {
      return this.dfuWrite(characteristic, value);
    }
    if (characteristic !== this.dataWrite) return false;
    const session = this.session;
    if (!session) return false;
    for (const piece of session.assembler.push(value)) {
      if (piece.kind === 'frame') this.receive(session, piece.frame, piece.payload);
      else
        this.events.record({
          kind: 'tarsel-frame',
          id: this.mac,
          error: piece.reason === 'noise' ? 'bytes without a frame header' : 'wrong frame footer',
          length: piece.length,
        });
    }
    return true;
  }

  /** Stops every timer of the headband (the host stops). */
  shutdown(): void {
    this.endSession();
    if (this.rebootTimer !== null) clearTimeout(this.rebootTimer);
    this.rebootTimer = null;
    for (const timer of this.dfuTimers) clearTimeout(timer);
    this.dfuTimers.clear();
  }

  // Firmware update

  /**
   * A write to the bootloader's characteristics. Only the phone that passed the pairing on this
   * link may send firmware: anything else is answered "operation not permitted" (or, on the data
   * characteristic, dropped).
   */
  private dfuWrite(characteristic: GattCharacteristic, value: Uint8Array): boolean | Promise<boolean> {
    const session = this.session;
    if (!session) return false;
    if (characteristic === this.dfuControlPoint) {
      if (!session.authenticated) {
        if (value.length > 0)
          this.notify(
            this.dfuControlPoint,
            encodeDfuAnswer({ op: 'unknown', request: value[0], result: DfuResult.operationNotPermitted }),
          );
        return true;
      }
      const answer = this.bootloaderOf(session).controlPoint(value);
      if (answer) this.notify(this.dfuControlPoint, answer);
      this.dfuChanged(session);
      return true;
    }
    if (!session.authenticated || !session.bootloader) return true;
    const receipt = session.bootloader.data(value);
    if (receipt && this.session === session) this.notify(this.dfuControlPoint, receipt);
    this.dfuChanged(session);
    const delayMs = this._knobs.dfuPacketDelayMs;
    if (delayMs <= 0) return true;
    // Storing the packet takes that long; the next write waits its turn on the link meanwhile.
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.dfuTimers.delete(timer);
        resolve(true);
      }, delayMs);
      this.dfuTimers.add(timer);
    });
  }

  private bootloaderOf(session: LinkSession): DfuBootloader {
    session.bootloader ??= new DfuBootloader({
      runningVersion: this._firmware,
      faults: () => this.dfuFaults(),
      onComplete: (version) => {
        const timer = setTimeout(() => {
          this.dfuTimers.delete(timer);
          this.reboot(version);
        }, activationDelayMs);
        this.dfuTimers.add(timer);
      },
      onDropLink: () => {
        // A dual-bank bootloader keeps the old image until the new one is complete.
        const timer = setTimeout(() => {
          this.dfuTimers.delete(timer);
          this.reboot(null);
        }, 0);
        this.dfuTimers.add(timer);
      },
      onEvent: (event, details) =>
        this.events.record({ kind: 'tarsel-dfu', event, id: this.mac, ...details }),
    });
    return session.bootloader;
  }

  private dfuFaults(): DfuFaults {
    return {
      failAtPercent: this._knobs.dfuFailAtPercent,
      dropLinkAtPercent: this._knobs.dfuDropLinkAtPercent,
      hangAtPercent: this._knobs.dfuHangAtPercent,
      crcMismatch: this._knobs.dfuCrcMismatch,
    };
  }

  /** Keeps the lab's view of the transfer; the panel reads it with the next snapshot. */
  private dfuChanged(session: LinkSession): void {
    if (session.bootloader) this.lastDfu = session.bootloader.snapshot();
  }

  // Requests

  private receive(session: LinkSession, frame: Uint8Array, payload: Uint8Array): void {
    let request: TarselConfig;
    try {
      request = fromBuffer(TarselConfigSchema, payload);
    } catch (error) {
      // The bytes stay out of the journal: a broken pairing frame would show the phone identity.
      this.events.record({
        kind: 'tarsel-frame',
        id: this.mac,
        error: `undecodable request: ${(error as Error).message}`,
        length: frame.length,
      });
      return;
    }
    this.events.record({
      kind: 'tarsel-frame',
      id: this.mac,
      msgId: request.msgId,
      request: requestName(request),
      text: messageText(request),
      bytes: frameDumpText(frame),
    });
    const answer = this.answerTo(session, request);
    if (answer) this.send(session, answer);
  }

  private answerTo(session: LinkSession, request: TarselConfig): TarselData | null {
    const msgId = request.msgId;
    if (request.sysCfg) {
      const { cmds } = request.sysCfg;
      if (cmds.length !== 1) return unknownRequestAnswer(msgId);
      const cmd = cmds[0];
      if (cmd === SysConfigCmd.PAIR || cmd === SysConfigCmd.VALIDATE_PAIR_INFO) {
        return this.pair(session, msgId, cmd, request.sysCfg.pairInfo);
      }
      if (!session.authenticated) {
        this.violation(SysConfigCmd[cmd] ?? String(cmd));
        return sysConfigAnswer(msgId, cmd, [SysConfigError.UNKNOWN]);
      }
      if (refusesCommand(this._knobs.refuse, cmd))
        return sysConfigAnswer(msgId, cmd, [SysConfigError.UNKNOWN]);
      return this.command(session, msgId, cmd, request.sysCfg);
    }
    if (request.imuCfg) {
      if (!session.authenticated) {
        this.violation('IMU_CONFIG');
        return imuConfigAnswer(msgId, ImuConfigError.UNKNOWN);
      }
      if (refusesRequest(this._knobs.refuse, 'IMU_CONFIG')) {
        return imuConfigAnswer(msgId, ImuConfigError.ACC_CONFIG_ERR);
      }
      if (request.imuCfg.accEnabled) this.startAccelerometer(session, request.imuCfg.accSr);
      else this.stopAccelerometer(session);
      return imuConfigAnswer(msgId, null);
    }
    if (!session.authenticated) this.violation(requestName(request));
    return unknownRequestAnswer(msgId);
  }

  private pair(
    session: LinkSession,
    msgId: number,
    cmd: SysConfigCmd.PAIR | SysConfigCmd.VALIDATE_PAIR_INFO,
    pairInfo: Uint8Array,
  ): TarselData {
    const refusal = cmd === SysConfigCmd.PAIR ? SysConfigError.PAIR_ERR : SysConfigError.INVALID_PAIR_INFO;
    if (refusesCommand(this._knobs.refuse, cmd)) return sysConfigAnswer(msgId, cmd, [refusal]);
    const outcome = pairingOutcome(cmd, pairInfo, this.memory);
    if (!outcome.accepted) {
      this.events.record({
        kind: 'tarsel',
        event: 'pairingRefused',
        id: this.mac,
        request: SysConfigCmd[cmd],
      });
      return sysConfigAnswer(msgId, cmd, [outcome.error]);
    }
    session.authenticated = true;
    if (outcome.memory !== this.memory) {
      this.memory = outcome.memory;
      this._knobs = { ...this._knobs, pairingMode: outcome.memory.pairingMode };
      this.advertise();
    }
    this.events.record({ kind: 'tarsel', event: 'paired', id: this.mac, request: SysConfigCmd[cmd] });
    this.events.changed(true);
    return sysConfigAnswer(msgId, cmd);
  }

  private command(
    session: LinkSession,
    msgId: number,
    cmd: SysConfigCmd,
    sysCfg: NonNullable<TarselConfig['sysCfg']>,
  ): TarselData {
    switch (cmd) {
      case SysConfigCmd.GET_SYSTEM_INFO:
        return systemInfoAnswer(msgId, {
          firmware: this.firmware,
          vibrationIntensity: this.vibrationIntensity,
          sleepIdleTimeSec: this.sleepIdleTimeSec,
        });
      case SysConfigCmd.GET_LEAD_OFF_STATUS:
        return leadOffStatusAnswer(msgId, this._knobs.worn);
      case SysConfigCmd.START:
        this.startEeg(session);
        break;
      case SysConfigCmd.SET_LED_COLOR:
        // Red, green and blue sit one byte up, above a constant 0xFF.
        this.ledColor = sysCfg.ledColor >>> 8;
        break;
      case SysConfigCmd.SET_DEVICE_NAME: {
        const length = utf8.encode(sysCfg.deviceName).length;
        if (length === 0 || length > maxNameBytes)
          return sysConfigAnswer(msgId, cmd, [SysConfigError.UNKNOWN]);
        this.rename(sysCfg.deviceName);
        break;
      }
      case SysConfigCmd.SET_SLEEP_IDLE_TIME:
        this.sleepIdleTimeSec = sysCfg.sleepIdleTimeSec;
        break;
      case SysConfigCmd.SET_VIBRATION_INTENSITY:
        this.vibrationIntensity = sysCfg.vibrationIntensity;
        break;
      default:
        // Firmware updates, factory mode, RFID and test signals are not part of this headband.
        return sysConfigAnswer(msgId, cmd, [SysConfigError.UNKNOWN]);
    }
    this.events.changed(cmd !== SysConfigCmd.START);
    return sysConfigAnswer(msgId, cmd);
  }

  private violation(request: string): void {
    this.violations++;
    this.events.record({ kind: 'tarsel', event: 'protocolViolation', id: this.mac, request });
    this.events.changed(false);
  }

  // Notifications

  /** One frame per notification; a muted headband sends nothing, a slow one answers late. */
  private send(session: LinkSession, answer: TarselData): void {
    const frame = dataFrame(answer);
    const delayMs = this._knobs.answerDelayMs;
    if (delayMs <= 0) {
      this.notifyData(session, frame);
      return;
    }
    const timer = setTimeout(() => {
      session.answerTimers.delete(timer);
      this.notifyData(session, frame);
    }, delayMs);
    session.answerTimers.add(timer);
  }

  private notifyData(session: LinkSession, frame: Uint8Array): void {
    if (this.session !== session || this._knobs.mute) return;
    this.notify(this.dataNotify, frame);
  }

  private startEeg(session: LinkSession): void {
    if (session.eegTimer !== null) return;
    session.eegTimer = setInterval(() => {
      const samples = eegSamples(
        this._knobs.attention,
        this._knobs.worn,
        session.sampleIndex,
        eegSamplesPerFrame,
      );
      session.sampleIndex += eegSamplesPerFrame;
      session.eegSeq = (session.eegSeq + 1) >>> 0;
      this.notifyData(session, dataFrame(eegData(session.eegSeq, this._knobs.worn, samples)));
    }, eegFrameIntervalMs);
  }

  private startAccelerometer(session: LinkSession, rate: AccSR): void {
    session.accelerometerRate = rate;
    if (session.accelerometerTimer !== null) return;
    session.accelerometerTimer = setInterval(() => {
      session.accelerometerSeq = (session.accelerometerSeq + 1) >>> 0;
      const reading = accelerometerRaw(this._knobs.upsideDown);
      this.notifyData(
        session,
        dataFrame(accelerometerData(session.accelerometerSeq, session.accelerometerRate, reading)),
      );
    }, accelerometerIntervalMs);
    this.events.changed(false);
  }

  private stopAccelerometer(session: LinkSession): void {
    if (session.accelerometerTimer !== null) clearInterval(session.accelerometerTimer);
    session.accelerometerTimer = null;
    this.events.changed(false);
  }

  private endSession(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    if (session.eegTimer !== null) clearInterval(session.eegTimer);
    if (session.accelerometerTimer !== null) clearInterval(session.accelerometerTimer);
    for (const timer of session.answerTimers) clearTimeout(timer);
    session.answerTimers.clear();
    session.assembler.clear();
  }

  // Views

  describe(): TarselHeadbandSnapshot {
    return {
      id: this.mac,
      iosIdentifier: this.iosIdentifier,
      name: this.name,
      serial: this.serial,
      firmware: this.firmware,
      knobs: this.knobs,
      paired: this.memory.pairedIdentity !== null,
      linked: this.connected,
      authenticated: this.authenticated,
      streamingEeg: this.session?.eegTimer != null,
      streamingAccelerometer: this.session?.accelerometerTimer != null,
      ledColor: this.ledColor === null ? null : colorText(this.ledColor),
      sleepIdleTimeSec: this.sleepIdleTimeSec,
      vibrationIntensity: this.vibrationIntensity,
      protocolViolations: this.violations,
      dfu: this.lastDfu,
      rebooting: this.rebootTimer !== null,
    };
  }

  toSaved(): SavedTarselHeadband {
    return {
      mac: this.mac,
      name: this.name,
      serial: this.serial,
      firmware: this._firmware,
      sleepIdleTimeSec: this.sleepIdleTimeSec,
      vibrationIntensity: this.vibrationIntensity,
      pairingMode: this.memory.pairingMode,
      pairedIdentity: this.memory.pairedIdentity,
      knobs: { ...this._knobs },
    };
  }
}

/** A short name of a request for the journal: its command, or which configuration it carries. */
export function requestName(request: TarselConfig): string {
  if (request.sysCfg)
    return request.sysCfg.cmds.map((cmd) => SysConfigCmd[cmd] ?? String(cmd)).join(',') || 'SYS_CONFIG';
  if (request.imuCfg) return 'IMU_CONFIG';
  if (request.afeCfg) return 'AFE_CONFIG';
  return 'EMPTY';
}
