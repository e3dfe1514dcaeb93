import { ContractMethodChannel, hostSettingsContract, type AnswerOf } from '../contract';

const channel = new ContractMethodChannel(hostSettingsContract);

/** The host's non-secret settings: service addresses and the UDP ports the module uses. */
export type HostSettingsData = AnswerOf<typeof hostSettingsContract, 'get'>;

/** Reads the host's settings; secrets never come through here. */
export class HostSettings {
  static async get(): Promise<HostSettingsData> {
    return channel.invoke('get');
  }
}
