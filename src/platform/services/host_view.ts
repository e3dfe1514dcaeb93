import { ContractMethodChannel, hostViewContract } from '../contract';

const channel = new ContractMethodChannel(hostViewContract);

/** The host app's view that shows the module. */
export class HostView {
  /** Asks the host to close the module's view. */
  static async close(): Promise<void> {
    await channel.invoke('close');
  }
}
