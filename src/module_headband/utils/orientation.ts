import { Orientation } from '../../platform/services';
import { ConfigInit } from '../config/config_init';

/** Whether the Tarsel screens use their landscape forms: the edition document says `isLandscape` true. */
export function isLandscapeByConfig(): boolean {
  return ConfigInit._config?.config?.isLandscape === true;
}

/** Locks the screen to portrait up, or to both landscape orientations. */
export async function setOrientation(portrait: boolean): Promise<void> {
  await Orientation.set(portrait ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight']);
}
