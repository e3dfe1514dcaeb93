import type { ChannelContract } from './channel_contract';
import * as headband from './headband_channels';
import * as hostApp from './host_app_channels';
import * as network from './network_channels';
import * as phone from './phone_channels';
import * as storage from './storage_channels';

/** One family of channels, in the order the reference document lists them. */
export interface CatalogueSection {
  readonly title: string;
  readonly channels: readonly ChannelContract[];
}

/** Every channel the module speaks, by family. */
export const channelCatalogue: readonly CatalogueSection[] = [
  {
    title: 'Phone and host app',
    channels: [
      phone.deviceInfoContract,
      phone.appInfoContract,
      phone.connectivityContract,
      phone.connectivityChangesContract,
      phone.permissionsContract,
      phone.locationServiceContract,
      phone.systemSettingsContract,
      phone.orientationContract,
      phone.systemOverlaysContract,
      phone.wakeLockContract,
      phone.clipboardContract,
      phone.appLifecycleContract,
      phone.systemBackContract,
      phone.hostViewContract,
      phone.analyticsContract,
    ],
  },
  {
    title: 'Stores and files',
    channels: [
      storage.preferencesContract,
      storage.secureStorageContract,
      storage.pathProviderContract,
      storage.filesContract,
      storage.zipContract,
    ],
  },
  {
    title: 'Network, downloads and uploads',
    channels: [
      network.udpContract,
      network.udpDatagramsContract,
      network.downloadContract,
      network.downloadProgressContract,
      network.uploadPolicyContract,
      network.chatRobotContract,
      network.hostSettingsContract,
      network.labContract,
      network.labWelcomeContract,
    ],
  },
  {
    title: 'Headband plugins',
    channels: [
      headband.vexaBlueContract,
      headband.vexaBlueCallbacksContract,
      headband.vexaBlueStateContract,
      headband.dfuContract,
      headband.dfuProgressContract,
      headband.tarselVexaContract,
      headband.tarselContactContract,
      headband.tarselAttentionContract,
      headband.tarselMeditationContract,
      headband.orvixPluginContract,
      headband.orvixMeditationContract,
      headband.orvixAttentionContract,
      headband.orvixContactContract,
      headband.orvixConnectivityContract,
      headband.vexaWifiContract,
    ],
  },
  {
    title: 'The host app',
    channels: [
      hostApp.headbandSdkContract,
      hostApp.hostReportsContract,
      hostApp.hostCommandsContract,
      hostApp.routerContract,
    ],
  },
];
