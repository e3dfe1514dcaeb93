export { ConfigInit, REMOTE_CONFIG_TIMEOUT_MS } from './config_init';
export { ConfigFormatException } from './config_format_exception';
export { TarselConfig, Config, Color, Video, Image, Anim, Dimen, Text, PutOnAsset } from './tarsel_config';
export {
  OrvixUrlConfig,
  type OrvixConfigSection,
  type OrvixColorSection,
  type OrvixVideoSection,
  type OrvixImageSection,
  type OrvixAnimSection,
  type OrvixTextSection,
} from './orvix_url_config';
export { OrvixAssetExt } from './orvix_asset_ext';
export { OrvixDocument, type OrvixColorKey } from './orvix_document';
export {
  OrvixColor,
  OrvixAsset,
  OrvixRouter,
  OrvixTheme,
  useOrvixConfig,
  type OrvixConfig,
} from './orvix_config';
export { configAsset, orvixConfigPath, configAssetRoot, type ConfigAssetRow } from './config_paths';
