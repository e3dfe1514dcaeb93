import { assetsRoot } from './asset_roots';
import { lazy } from './lazy';

const prefix = lazy(() => `${assetsRoot.value}images/`);
const at = (file: string) => prefix.value + file;

/** The packaged pictures: names ending in "svg" are vector pictures, the others raster pictures. */
export const Images = {
  get prefix(): string {
    return prefix.value;
  },
  get headband(): string {
    return at('ic_headband.webp');
  },
  get icHelp(): string {
    return at('ic_help.svg');
  },
  get icPerson(): string {
    return at('ic_person.svg');
  },
  get icBattery(): string {
    return at('ic_battery.svg');
  },
  get icEmpty(): string {
    return at('ic_empty.svg');
  },
  get icDisconnect(): string {
    return at('ic_disconnect.svg');
  },
  get icRouter(): string {
    return at('ic_router.svg');
  },
  get icLock(): string {
    return at('ic_lock.svg');
  },
  get icAdd(): string {
    return at('ic_add.svg');
  },
  get bgScanHeadband(): string {
    return at('bg_scan_headband.webp');
  },
  get icRefresh(): string {
    return at('ic_refresh.webp');
  },
  get icBluetoothYellow(): string {
    return at('ic_bluetooth_yellow.webp');
  },
  get icTarselWhite(): string {
    return at('ic_tarsel_white.webp');
  },
  get titleBgRibbon(): string {
    return at('title_bg_ribbon.webp');
  },
  get btnShort(): string {
    return at('btn_short.webp');
  },
  get btnBack(): string {
    return at('btn_back.webp');
  },
  get icDialogBg(): string {
    return at('ic_head_alert_bg.webp');
  },
  get shining(): string {
    return at('shining.webp');
  },
  get rewardFirework(): string {
    return at('reward_firework.webp');
  },
  get rewardDecoration2(): string {
    return at('reward_decoration_2.webp');
  },
  get headbandEmpty(): string {
    return at('ic_headband_empty.webp');
  },
};

/** Every packaged picture file name of `Images`. */
export const imageFiles: readonly string[] = [
  'ic_headband.webp',
  'ic_help.svg',
  'ic_person.svg',
  'ic_battery.svg',
  'ic_empty.svg',
  'ic_disconnect.svg',
  'ic_router.svg',
  'ic_lock.svg',
  'ic_add.svg',
  'bg_scan_headband.webp',
  'ic_refresh.webp',
  'ic_bluetooth_yellow.webp',
  'ic_tarsel_white.webp',
  'title_bg_ribbon.webp',
  'btn_short.webp',
  'btn_back.webp',
  'ic_head_alert_bg.webp',
  'shining.webp',
  'reward_firework.webp',
  'reward_decoration_2.webp',
  'ic_headband_empty.webp',
];
