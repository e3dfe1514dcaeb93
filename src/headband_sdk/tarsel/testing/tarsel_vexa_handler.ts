import { createInPageNative, getDefaultMessenger } from '../../../platform/channels';
import { vexaBlueMethodChannelName } from '../../../vexa_blue';
import { TarselVexa } from '../tarsel_vexa';

/**
 * Installs the module's "tarsel_vexa" handler on the default messenger, for tests without a test
 * host (the signal library calls into the module as soon as a device is made). The handler's log routing starts the BLE plugin, which first asks whether the phone has
 * an adapter, so the plugin's method channel is answered too: this phone has none.
 */
export function installTarselVexaHandler(): void {
  createInPageNative(getDefaultMessenger(), [vexaBlueMethodChannelName]).setMethodCallHandler(
    vexaBlueMethodChannelName,
    () => false,
  );
  TarselVexa.initMethodChannelHandler();
}
