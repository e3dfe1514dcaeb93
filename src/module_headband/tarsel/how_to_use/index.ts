export {
  showHowToUseDialog,
  HOW_TO_USE_PAGE,
  HOW_TO_USE_ROUTE,
  HOW_TO_USE_LANDSCAPE,
} from './show_how_to_use_dialog';
export { ShowHowToUse, isVideoAddress, SHOW_HOW_TO_USE, type ShowHowToUseProps } from './show_how_to_use';
