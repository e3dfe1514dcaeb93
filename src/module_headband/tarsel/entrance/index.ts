export {
  HeadbandEntrance,
  HeadbandEntranceScreenLandscape,
  HeadbandEntranceScreenPortrait,
  ENTRANCE_ANALYTICS,
  ENTRANCE_LAYOUT,
  entranceTiles,
} from './headband_entrance';
export {
  HeadBandChooseScaffoldLandscape,
  LANDSCAPE_FRAME,
  type HeadBandChooseScaffoldLandscapeProps,
} from './head_band_choose_scaffold_landscape';
export {
  HeadBandChooseScaffoldPortrait,
  PORTRAIT_FRAME,
  type HeadBandChooseScaffoldPortraitProps,
} from './head_band_choose_scaffold_portrait';
export { ControlledLottie, type ControlledLottieProps } from './controlled_lottie';
export { PortraitAppBar } from './portrait_app_bar';
