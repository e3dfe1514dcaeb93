import { SystemChrome } from '../../vexa_media';
import { ConfigInit } from '../config/config_init';

/** Whether the Tarsel screens use their landscape forms: the edition document says `isLandscape` true. */
export function isLandscapeByConfig(): boolean {
  return ConfigInit._config?.config?.isLandscape === true;
}

/**
 * Locks the screen to portrait up, or to both landscape orientations. Set through `SystemChrome`
 * so that the video's full screen puts this lock back when it closes.
 */
export async function setOrientation(portrait: boolean): Promise<void> {
  await SystemChrome.setPreferredOrientations(
    portrait ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight'],
  );
}
