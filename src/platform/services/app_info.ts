import { ContractMethodChannel, appInfoContract, type AnswerOf } from '../contract';

const channel = new ContractMethodChannel(appInfoContract);

/** The host app the module is embedded in. */
export type AppInfoData = AnswerOf<typeof appInfoContract, 'get'>;

/** Application information: name, package, version and build of the host app. */
export class AppInfo {
  static async get(): Promise<AppInfoData> {
    return channel.invoke('get');
  }
}
