import { lazy } from './lazy';
import { ObjectStorage } from './object_storage';

const gifRoot = lazy(() => `${ObjectStorage.base}/headband/gif/`);
const videoRoot = lazy(() => `${ObjectStorage.base}/headband/video/`);

/** The remote demonstration media of the Wi-Fi setup screens, in the object storage. */
export const Videos = {
  get gifRoot(): string {
    return gifRoot.value;
  },
  get videoRoot(): string {
    return videoRoot.value;
  },
  get lightState1234512345(): string {
    return gifRoot.value + 'light_state_12345.gif';
  },
  get lightState1234554321(): string {
    return gifRoot.value + 'light_state_1234554321.gif';
  },
  get connectWifiAndroid(): string {
    return videoRoot.value + 'connect_wifi_android.mp4';
  },
  get connectWifiIos(): string {
    return videoRoot.value + 'connect_wifi_ios.mp4';
  },
  get headbandHintReset(): string {
    return videoRoot.value + 'headband_hint_reset.mp4';
  },
  get headbandSetup3Sn(): string {
    return videoRoot.value + 'headband_setup_3_sn.mp4';
  },
  get headbandSetup2Reset(): string {
    return videoRoot.value + 'headband_setup_2_reset.mp4';
  },
  get headbandSetup2Ap(): string {
    return gifRoot.value + 'headband_setup_2_ap.gif';
  },
  get headbandSetup1(): string {
    return videoRoot.value + 'headband_setup_1.mp4';
  },
  get electrodeSetup(): string {
    return videoRoot.value + 'electrode_setup.mp4';
  },
};
