import { isAddToApp, lazy, ObjectStorage } from '../constants';

/** The root of the packaged documents: "assets/" in module mode. */
export const configAssetRoot = lazy(() =>
  isAddToApp() ? 'assets/' : 'packages/module_headband/assets/config/',
);

const packaged = (file: string) => configAssetRoot.value + file;

/** One edition's documents: the remote address and the packaged copy. */
export type ConfigAssetRow = readonly [remote: string, packaged: string];

const DOCUMENT_VERSION = 'v1.3.0';

const EDITION_ROWS: ReadonlyArray<readonly [folder: string, remoteFile: string, packagedFile: string]> = [
  ['app_sorvane', 'sorvane_config', 'sorvane_config.json'], // DefaultApp
  ['app_sorvane', 'sorvane_config', 'sorvane_config.json'],
  ['app_melvane', 'melvane_config', 'melvane_config.json'],
  ['app_tandriel', 'tandriel_config', 'tandriel_config.json'],
  ['app_ostrivo', 'ostrivo_config', 'ostrivo_config.json'],
  ['app_peliqon', 'peliqon_config', 'peliqon_config.json'],
  ['app_drovanix', 'drovanix_config', 'drovanix_config.json'],
  ['app_sorvane', 'sorvane_offline_config', 'sorvane_offline_config.json'],
  ['app_kestovar', 'kestovar_config', 'kestovar_config.json'],
];

/** The edition documents by `AppType` index, built once at first use. */
export const configAsset = lazy<readonly ConfigAssetRow[]>(() =>
  EDITION_ROWS.map(([folder, remoteFile, packagedFile]) => [
    `${ObjectStorage.base}/headband/app_custom_config/${folder}/${remoteFile}_${DOCUMENT_VERSION}.json`,
    packaged(packagedFile),
  ]),
);

/** The Wi-Fi screens' packaged document by `AppType` index: only the Melvane edition has one. */
export const orvixConfigPath = lazy<ReadonlyArray<string | null>>(() =>
  EDITION_ROWS.map((_row, index) => (index === 2 ? packaged('config_orvix_melvane.json') : null)),
);
