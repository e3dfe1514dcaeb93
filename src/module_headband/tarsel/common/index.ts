export {
  AnimationController,
  ANIMATION_FRAME_MS,
  linear,
  type AnimationStatus,
  type Curve,
} from './animation_controller';
export { cubicBezier, ease } from './curves';
export { PageController } from './page_controller';
export {
  CircularProgressIndicator,
  DEFAULT_PROGRESS_COLOR,
  type CircularProgressIndicatorProps,
} from './circular_progress_indicator';
export { CloseGlyph } from './close_glyph';
export { Edition, verticalGradient, backgroundsGradient } from './edition';
export { NetworkPicture, pictureSource, type NetworkPictureProps } from './network_picture';
export { SizedDemo } from './sized_demo';
export { useStreamValue } from './use_stream_value';
