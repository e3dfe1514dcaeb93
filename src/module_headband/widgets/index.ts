export { loadingView, LOADING_DEFAULT_TEXT, type LoadingViewOptions } from './loading_view';
export { CommonImage, isVectorPicture, type BoxFit, type CommonImageProps } from './common_image';
export {
  FadingCircleLoading,
  FADING_CIRCLE_DELAYS,
  type FadingCircleLoadingProps,
} from './fading_circle_loading';
export { DelayTween } from './delay_tween';
export { EmptyStatusView, emptyView, type EmptyStatusViewProps } from './empty_status_view';
export { ScaleWaveAnimWidget, SCALE_WAVE } from './scale_wave_anim_widget';
export { DemoWidget, DemoType, type DemoWidgetProps } from './demo_widget';
