import { unawaited, type Stream, type StreamSubscription } from '../../platform/async';
import { AccSR } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { ImuData_AccDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { ContactState, HeadbandOrientation } from '../core';
import { loggerHeadband } from '../utils';
import { messageText } from './message_text';
import { hasField, newMessage } from './proto2_message';
import { logFailure } from './tarsel_failure_log';
import { wrap } from './tarsel_frame';
import type { TarselRequests } from './tarsel_requests';
import { stackOf } from './tarsel_logger';
import { genMsgId } from './trsl_native';

/** Readings below this mean the headband sits the right way up. */
export const rightWayUpBelow = 3000;
/** Right-way-up readings in a row after which the accelerometer is switched off again. */
const settledReadings = 5;

/**
 * The accelerometer value that tells which way up the headband sits: bytes 2 and 3 of `accRaw`
 * as a signed 16-bit little-endian number.
 * @throws RangeError when `accRaw` is shorter than 4 bytes.
 */
export function accOrientationValue(accRaw: Uint8Array): number {
  if (accRaw.length < 4) throw new RangeError(`accRaw of ${accRaw.length} bytes`);
  return ((accRaw[2] | (accRaw[3] << 8)) << 16) >> 16;
}

function accRawOf(message: TarselData): Uint8Array | null {
  const acc = message.imuData?.accData;
  return acc && hasField(ImuData_AccDataSchema, acc, 'accRaw') ? acc.accRaw : null;
}

/** What the orientation needs of its headband. */
export interface TarselOrientationHost {
  /** Every decoded message of the headband. */
  readonly messages: Stream<TarselData>;
  readonly requests: Pick<TarselRequests, 'exchange'>;
  /** The signal library's wear contact, read afresh. */
  readonly contactState: () => ContactState;
  /** A reading changed the orientation (`reset` tells nobody). */
  readonly changed: (orientation: HeadbandOrientation) => void;
}

/**
 * Whether the headband sits the right way up, from its accelerometer: switched on when the
 * electrodes touch, read while they do, and off again once the readings have settled.
 */
export class TarselOrientation {
  private current = HeadbandOrientation.unknown;
  /** Right-way-up readings in a row. */
  private normalReadings = 0;
  private subscription: StreamSubscription | null = null;
  private inContacting = false;

  constructor(private readonly host: TarselOrientationHost) {}

  get orientation(): HeadbandOrientation {
    return this.current;
  }

  /** From the start of the accelerometer listening until its first reading in contact. */
  get contacting(): boolean {
    return this.inContacting;
  }

  /** The accelerometer's readings are listened to. */
  get isListening(): boolean {
    return this.subscription !== null;
  }

  /** Listens to the accelerometer and switches it on; failures only reach the log. */
  async start(): Promise<void> {
    if (this.subscription) return;
    try {
      this.listen();
      const msgId = genMsgId();
      const config = newMessage(TarselConfigSchema, {
        msgId,
        imuCfg: { accEnabled: true, accSr: AccSR.ACC_SR_416 },
      });
      loggerHeadband.i('_startIMU');
      const response = await this.host.requests.exchange(msgId, wrap(config, loggerHeadband));
      loggerHeadband.i(`_startIMU, resp=${messageText(response)}`);
    } catch (error) {
      loggerHeadband.e('_startIMU error', error, stackOf(error));
    }
  }

  /** Listens to the readings, without switching the accelerometer on. */
  listen(): void {
    this.normalReadings = 0;
    this.inContacting = true;
    if (this.subscription) return;
    this.subscription = this.host.messages.listen(
      (message) => {
        const raw = accRawOf(message);
        if (raw) unawaited(this.onReading(raw), logFailure('accelerometer reading error='));
      },
      { onError: logFailure('accelerometer data error=') },
    );
  }

  /** One accelerometer reading. */
  async onReading(accRaw: Uint8Array): Promise<void> {
    const rightWayUp = accOrientationValue(accRaw) < rightWayUpBelow;
    if (rightWayUp) {
      this.normalReadings++;
      if (this.normalReadings >= settledReadings) await this.stop();
    } else {
      this.normalReadings = 0;
    }
    if (this.host.contactState() !== ContactState.contact) return;
    this.inContacting = false;
    if (rightWayUp && this.current !== HeadbandOrientation.normal) {
      this.current = HeadbandOrientation.normal;
      loggerHeadband.i('头环已戴正');
      this.host.changed(HeadbandOrientation.normal);
    } else if (!rightWayUp && this.current !== HeadbandOrientation.upsideDown) {
      this.current = HeadbandOrientation.upsideDown;
      loggerHeadband.i('头环戴反');
      this.host.changed(HeadbandOrientation.upsideDown);
    }
  }

  /** Stops listening and switches the accelerometer off; failures only reach the log. */
  async stop(): Promise<void> {
    const subscription = this.subscription;
    if (!subscription) return;
    this.subscription = null;
    await subscription.cancel();
    try {
      const msgId = genMsgId();
      const config = newMessage(TarselConfigSchema, {
        msgId,
        imuCfg: { accEnabled: false, accSr: AccSR.ACC_SR_UNUSED },
      });
      loggerHeadband.i('_stopIMU');
      const response = await this.host.requests.exchange(msgId, wrap(config, loggerHeadband));
      loggerHeadband.i(`_stopIMU, resp=${messageText(response)}`);
    } catch (error) {
      loggerHeadband.e('_stopIMU error', error, stackOf(error));
    }
  }

  /** The electrodes lost contact: the orientation is unknown again. */
  reset(): void {
    this.inContacting = false;
    this.current = HeadbandOrientation.unknown;
  }

  /** Stops listening, sending nothing (the headband is let go). */
  async dispose(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }
}
