export {
  ConfigButton,
  configButtonGradient,
  CONFIG_BUTTON_FALLBACK_GRADIENT,
  CONFIG_BUTTON_HIGHLIGHT,
  type ConfigButtonProps,
} from './config_button';
export { ImageButton, IMAGE_BUTTON_HIGHLIGHT, type ImageButtonProps } from './image_button';
export { FlexSpace } from './flex_space';
