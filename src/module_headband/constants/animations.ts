import { assetsRoot } from './asset_roots';
import { lazy } from './lazy';

const prefix = lazy(() => `${assetsRoot.value}anims/`);
const at = (file: string) => prefix.value + file;

/** The packaged vector animations (JSON). */
export const Animations = {
  get prefix(): string {
    return prefix.value;
  },
  get tvDance(): string {
    return at('tv_dance.json');
  },
  get headbandConnectingMelvane(): string {
    return at('wear_success_melvane.json');
  },
  get headbandConnecting(): string {
    return at('headband_connecting.json');
  },
};
