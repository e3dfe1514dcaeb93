import { delay } from '../../platform/async';
import { SysConfigCmd } from '../../generated/tarsel_common_pb';
import type { MessageInitShape } from '@bufbuild/protobuf';
import {
  TarselConfigSchema,
  type SysConfigSchema,
  type TarselConfig,
} from '../../generated/tarsel_config_pb';
import type { TarselData } from '../../generated/tarsel_data_pb';
import { packLedColor } from './led_color';
import { newMessage, setField } from './proto2_message';
import { wrap } from './tarsel_frame';
import { canSendRequests, type TarselLinkState } from './tarsel_link_state';
import type { TarselLogger } from './tarsel_logger';
import type { FrameBuilder, TarselRequestNative, TarselRequests } from './tarsel_requests';

// The headband takes a new light colour only some time after the previous one.
const ledSettleMs = 300;

export interface TarselCommandsOptions {
  readonly link: TarselLinkState;
  readonly requests: TarselRequests;
  readonly native: TarselRequestNative;
  readonly log: TarselLogger;
}

/**
 * The commands the driver sends to a paired headband outside the pairing: EEG start, system
 * information, forehead light, name, vibration strength, sleep time and lead-off status. Each
 * carries a fresh message id and exactly one command.
 */
export class TarselCommands {
  private _ledColorSent: number | null = null;

  constructor(private readonly options: TarselCommandsOptions) {}

  /** The RGB colour last sent to the forehead light, or null. */
  get ledColorSent(): number | null {
    return this._ledColorSent;
  }

  private sysCfgMessage(init: MessageInitShape<typeof SysConfigSchema>): TarselConfig {
    return newMessage(TarselConfigSchema, { sysCfg: init });
  }

  private framed(message: TarselConfig): FrameBuilder {
    return (msgId) => {
      setField(TarselConfigSchema, message, 'msgId', msgId);
      return wrap(message, this.options.log);
    };
  }

  /** Starts the EEG stream (once, natively packed); nothing unless paired and ready. */
  async startEEG(): Promise<void> {
    if (!canSendRequests(this.options.link)) return;
    this.options.log.i('_startEEG');
    await this.options.requests.sysConfigPack(SysConfigCmd.START);
  }

  /** Asks for the electrodes' lead-off status; the answer reaches the signal library. */
  async getLeadOffStatus(): Promise<void> {
    if (!this.options.link.isConnected) return;
    this.options.log.i('getLeadOffStatus');
    await this.options.requests.sysConfigPack(SysConfigCmd.GET_LEAD_OFF_STATUS);
  }

  /**
   * The headband's system information (the answer carries `sysInfo`). Fails with the write's
   * error, a `RespException`, or a time-out after 5 s (also when the headband is not paired yet,
   * since nothing is then written).
   */
  async getSystemInfo(): Promise<TarselData> {
    this.options.log.i('getSystemInfo');
    const msgId = this.options.native.genMsgId();
    const message = newMessage(TarselConfigSchema, {
      msgId,
      sysCfg: { cmds: [SysConfigCmd.GET_SYSTEM_INFO] },
    });
    return this.options.requests.exchange(msgId, wrap(message, this.options.log));
  }

  /**
   * Sets the forehead light to the RGB `color`, unless it is the colour last sent; waits 300 ms
   * after the request. Never fails: a request that fails forgets the colour, so that it is sent
   * again next time.
   */
  async setLedColor(color: number): Promise<void> {
    if (!this.options.link.isConnected) return;
    if (color === this._ledColorSent) return;
    this._ledColorSent = color;
    const message = this.sysCfgMessage({ cmds: [SysConfigCmd.SET_LED_COLOR], ledColor: packLedColor(color) });
    let sent = false;
    if (canSendRequests(this.options.link)) {
      try {
        await this.options.requests.request(this.framed(message));
        sent = true;
      } catch (error) {
        this.options.log.d(`send sysConfig error=${String(error)}`);
      }
    }
    if (!sent && this._ledColorSent === color) this._ledColorSent = null;
    await delay(ledSettleMs);
  }

  /** Renames the headband. Fails when it is not paired, on a refusal, a time-out or a write error. */
  async rename(name: string): Promise<void> {
    this.options.log.i(`name=${name}`);
    const message = this.sysCfgMessage({ cmds: [SysConfigCmd.SET_DEVICE_NAME], deviceName: name });
    await this.options.requests.request(this.framed(message));
  }

  /**
   * Sets the vibration strength. Fails for a value outside 0..4294967295 before anything is sent,
   * and like `rename`.
   */
  async setVibrationIntensity(intensity: number): Promise<void> {
    this.options.log.i(`intensity=${intensity}`);
    const message = this.sysCfgMessage({
      cmds: [SysConfigCmd.SET_VIBRATION_INTENSITY],
      vibrationIntensity: intensity,
    });
    await this.options.requests.request(this.framed(message));
  }

  /**
   * Sets the idle time before the headband sleeps (0 turns wake-by-shake off). Fails for a value
   * outside 0..4294967295 before anything is sent. With `reportFailure` (the user's own change) it
   * fails like `rename`; without, the outcome only reaches the log.
   */
  async setSleepInterval(seconds: number, reportFailure = false): Promise<void> {
    this.options.log.i(`seconds=${seconds}`);
    const message = this.sysCfgMessage({
      cmds: [SysConfigCmd.SET_SLEEP_IDLE_TIME],
      sleepIdleTimeSec: seconds,
    });
    if (reportFailure) await this.options.requests.request(this.framed(message));
    else await this.options.requests.sysConfig(this.framed(message));
  }
}
