import { unawaited } from '../../platform/async';
import { AccSR } from '../../generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../generated/tarsel_config_pb';
import { ImuData_AccDataSchema, type TarselData } from '../../generated/tarsel_data_pb';
import { ContactState, HeadbandOrientation } from '../core';
import { loggerHeadband } from '../utils';
import { messageText } from './message_text';
import { addIfOpen } from './open_controller';
import { hasField, newMessage } from './proto2_message';
import { logFailure } from './tarsel_failure_log';
import { wrap } from './tarsel_frame';
import type { TarselHeadband } from './tarsel_headband';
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

/** Whether the headband sits the right way up, from its accelerometer (`TarselSDK`, continued). */
export interface TarselOrientationMembers {
  /** Listens to the accelerometer and switches it on; failures only reach the log. */
  _startIMU(): Promise<void>;
  /** Stops listening and switches the accelerometer off; failures only reach the log. */
  _stopIMU(): Promise<void>;
  _startListenIMU(): void;
  /** One accelerometer reading. */
  _onAccReading(accRaw: Uint8Array): Promise<void>;
}

export const tarselOrientationMembers: TarselOrientationMembers & ThisType<TarselHeadband> = {
  async _startIMU(): Promise<void> {
    if (this._accSubscription) return;
    try {
      this._startListenIMU();
      const msgId = genMsgId();
      const config = newMessage(TarselConfigSchema, {
        msgId,
        imuCfg: { accEnabled: true, accSr: AccSR.ACC_SR_416 },
      });
      loggerHeadband.i('_startIMU');
      const response = await this._requests.exchange(msgId, wrap(config, loggerHeadband));
      loggerHeadband.i(`_startIMU, resp=${messageText(response)}`);
    } catch (error) {
      loggerHeadband.e('_startIMU error', error, stackOf(error));
    }
  },

  _startListenIMU(): void {
    this._normalReadingCount = 0;
    this._contacting = true;
    if (this._accSubscription) return;
    this._accSubscription = this._onReceiveTarselData.listen(
      (message) => {
        const raw = accRawOf(message);
        if (raw) unawaited(this._onAccReading(raw), logFailure('accelerometer reading error='));
      },
      { onError: logFailure('accelerometer data error=') },
    );
  },

  async _onAccReading(accRaw: Uint8Array): Promise<void> {
    const rightWayUp = accOrientationValue(accRaw) < rightWayUpBelow;
    if (rightWayUp) {
      this._normalReadingCount++;
      if (this._normalReadingCount >= settledReadings) await this._stopIMU();
    } else {
      this._normalReadingCount = 0;
    }
    if (this.contactState !== ContactState.contact) return;
    this._contacting = false;
    if (rightWayUp && this._orientation !== HeadbandOrientation.normal) {
      this._orientation = HeadbandOrientation.normal;
      loggerHeadband.i('头环已戴正');
      addIfOpen(this._orientationController, HeadbandOrientation.normal);
      this._publishState();
    } else if (!rightWayUp && this._orientation !== HeadbandOrientation.upsideDown) {
      this._orientation = HeadbandOrientation.upsideDown;
      loggerHeadband.i('头环戴反');
      addIfOpen(this._orientationController, HeadbandOrientation.upsideDown);
      this._publishState();
    }
  },

  async _stopIMU(): Promise<void> {
    const subscription = this._accSubscription;
    if (!subscription) return;
    this._accSubscription = null;
    await subscription.cancel();
    try {
      const msgId = genMsgId();
      const config = newMessage(TarselConfigSchema, {
        msgId,
        imuCfg: { accEnabled: false, accSr: AccSR.ACC_SR_UNUSED },
      });
      loggerHeadband.i('_stopIMU');
      const response = await this._requests.exchange(msgId, wrap(config, loggerHeadband));
      loggerHeadband.i(`_stopIMU, resp=${messageText(response)}`);
    } catch (error) {
      loggerHeadband.e('_stopIMU error', error, stackOf(error));
    }
  },
};
