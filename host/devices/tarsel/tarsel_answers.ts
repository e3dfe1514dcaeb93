import { AccSR, type SysConfigCmd } from '../../../src/generated/tarsel_common_pb';
import {
  AfeData_SignalType,
  ImuConfigResp_ImuConfigError as ImuConfigError,
  LeadOff,
  Resp,
  SysConfigResp_SysConfigError as SysConfigError,
  TarselDataSchema,
  type TarselData,
} from '../../../src/generated/tarsel_data_pb';
import { frameOf, newMessage, toBuffer } from '../../../src/headband_sdk/tarsel';
import { eegSampleRate, encodeSamples24 } from './eeg_signal';

/** A message of the headband as the frame it notifies. */
export function dataFrame(message: TarselData): Uint8Array {
  return frameOf(toBuffer(TarselDataSchema, message));
}

/** The answer to a system command: taken, or refused with the reasons. */
export function sysConfigAnswer(msgId: number, cmd: SysConfigCmd, errors: SysConfigError[] = []): TarselData {
  return newMessage(TarselDataSchema, {
    msgId,
    sysResp: {
      resp: errors.length === 0 ? Resp.SUCCESS : Resp.FAILURE,
      cmds: errors.length === 0 ? [cmd] : [],
      errors,
    },
  });
}

/** A refusal of a request the headband cannot take at all (no command, or several). */
export function unknownRequestAnswer(msgId: number): TarselData {
  return newMessage(TarselDataSchema, {
    msgId,
    sysResp: { resp: Resp.FAILURE, errors: [SysConfigError.UNKNOWN] },
  });
}

export function systemInfoAnswer(
  msgId: number,
  info: { firmware: string; vibrationIntensity: number; sleepIdleTimeSec: number },
): TarselData {
  return newMessage(TarselDataSchema, {
    msgId,
    sysInfo: {
      firmwareInfo: info.firmware,
      vibrationIntensity: info.vibrationIntensity,
      sleepIdleTimeSec: info.sleepIdleTimeSec,
    },
  });
}

/** The electrodes' state: both groups touch the skin exactly while the headband is worn. */
export function leadOffOf(worn: boolean): LeadOff {
  return worn ? LeadOff.CONNECTED : LeadOff.DISCONNECTED;
}

export function leadOffStatusAnswer(msgId: number, worn: boolean): TarselData {
  return newMessage(TarselDataSchema, {
    msgId,
    leadOffStatus: { centerRld: leadOffOf(worn), sideChannels: leadOffOf(worn) },
  });
}

/** The answer to a motion-sensor set-up: taken (`error` null) or refused. */
export function imuConfigAnswer(msgId: number, error: ImuConfigError | null): TarselData {
  return newMessage(TarselDataSchema, {
    msgId,
    imuResp: error === null ? { resp: Resp.SUCCESS } : { resp: Resp.FAILURE, errors: [error] },
  });
}

/** One EEG frame: both channels carry the same samples. */
export function eegData(seqNum: number, worn: boolean, samples: Int32Array): TarselData {
  const bytes = encodeSamples24(samples);
  return newMessage(TarselDataSchema, {
    afeData: {
      seqNum,
      sampleRate: eegSampleRate,
      leadOff: leadOffOf(worn),
      ch1: bytes,
      ch2: bytes,
      signalType: AfeData_SignalType.EEG,
    },
  });
}

/** One accelerometer frame. */
export function accelerometerData(seqNum: number, sampleRate: AccSR, accRaw: Uint8Array): TarselData {
  return newMessage(TarselDataSchema, {
    imuData: { accData: { seqNum, sampleRate, accRaw } },
  });
}
