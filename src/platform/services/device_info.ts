import { ContractMethodChannel, deviceInfoContract, type AnswerOf } from '../contract';

const channel = new ContractMethodChannel(deviceInfoContract);

/** The phone the module runs on. */
export type DeviceInfoData = AnswerOf<typeof deviceInfoContract, 'get'>;

/** Device information: model, system version, identifiers, supported ABIs. */
export class DeviceInfo {
  static async get(): Promise<DeviceInfoData> {
    return channel.invoke('get');
  }
}
