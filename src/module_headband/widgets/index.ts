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
export { ValueNotifier } from './value_notifier';
export { Glyph, type GlyphName } from './glyph';
export {
  PasswordRevealButton,
  maskPassword,
  PASSWORD_MASK_CHARACTER,
  PASSWORD_REVEAL_TARGET,
} from './password_reveal_button';
export * from './stepper';
export { EdgeInsets } from './edge_insets';
export {
  HintHelperModel,
  HintHelperStyle,
  buildHintWidgets,
  buildHintWidget,
  HINT_HELP_GLYPH,
  type CrossAxisAlignment,
} from './hint_helper';
export { HeadbandListView, HEADBAND_LIST, type HeadbandListViewProps } from './headband_list_view';
export { FocusNode } from './focus_node';
export * from './custom_keyboard';
export {
  CustomDropdown,
  CUSTOM_DROPDOWN,
  UNSUPPORTED_WIFI_NOTICE,
  type CustomDropdownProps,
} from './custom_dropdown';
export {
  DropdownButtonFormField,
  type DropdownButtonFormFieldProps,
  type DropdownDecoration,
  type DropdownMenuItem,
} from './dropdown_button_form_field';
