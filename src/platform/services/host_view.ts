import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/host_view');

/** The host app's view that shows the module. */
export class HostView {
  /** Asks the host to close the module's view. */
  static async close(): Promise<void> {
    await channel.invokeMethod('close');
  }
}
