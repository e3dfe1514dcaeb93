// The video player and its controls are fetched when a page first shows a video: no first screen
// does, and the player weighs more than most of the pages that show one.
import { lazyComponent } from '../../platform/ui';
import type { SimpleVideoPlayerProps } from './simple_video_player';

/** `SimpleVideoPlayer`, fetched on first use; an empty box (sized by its parent) until then. */
export const SimpleVideoPlayer = lazyComponent<SimpleVideoPlayerProps>(() =>
  import('./simple_video_player').then((module) => module.SimpleVideoPlayer),
);
