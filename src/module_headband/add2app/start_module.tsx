import type { ReactNode } from 'react';
import { HostSettings } from '../../platform/services';
import { lazyModule, runApp } from '../../platform/ui';
import { HeadbandConfig } from '../../headband_sdk/core';
import { installOrvixFamily, loadOrvixCmdHelperCode, loadOrvixHeadband } from '../../headband_sdk/orvix';
import { installTarselFamily, loadTarselHeadband } from '../../headband_sdk/tarsel';
import { loggerModule } from '../../headband_sdk/utils';
import { initLogger } from '../../logger_util';
import { loadBlueDeviceModel } from '../../vexa_blue';
import { AppType, ObjectStorage, setAddToApp, setGlobalAppType } from '../constants';
import { ModuleHeadbandManager } from '../services/module_headband_manager';
import { EventNormalChannel } from './event_normal_channel';
import { HeadbandEntryApp } from './headband_entry_app';
import { RouterPlugin } from './router_plugin';

/** Where the module's start-up shows its root, and what it shows. */
export interface StartModuleOptions {
  container?: HTMLElement;
  /** The root component (the module's own by default). */
  app?: ReactNode;
  /** Plugs the headband drivers into the SDK (the module's drivers by default; tests give stand-ins). */
  installFamilies?: () => void | Promise<void>;
}

/**
 * The drivers the SDK builds headbands with. Without the signal library no Tarsel headband can be
 * made; the module still starts, and its SDK start reports the failure.
 */
async function installDriverFamilies(): Promise<void> {
  try {
    await installTarselFamily();
  } catch (error) {
    loggerModule.e(
      `installTarselFamily failed: ${String(error)}`,
      error,
      error instanceof Error ? error.stack : null,
    );
  }
  installOrvixFamily();
  // The headband objects' code, the BLE device objects' and the Orvix client's, is fetched on the
  // first bind, restore, scan or discovery; a start with nothing bonded fetches it with the pages
  // loaded on demand, once the first screen is up.
  lazyModule(loadTarselHeadband);
  lazyModule(loadBlueDeviceModel);
  lazyModule(loadOrvixHeadband);
  lazyModule(loadOrvixCmdHelperCode);
}

/**
 * The module's start-up once its channels reach the host: the settings, the daily file log, the
 * host and router handlers (so a command that arrives while the SDK starts is already handled),
 * the module mode and default edition, the SDK, then the root view. A failing SDK start is logged
 * and the screens are shown all the same, with no headband restored.
 */
export async function startModule(options: StartModuleOptions = {}): Promise<void> {
  await loadHostSettings();
  initLogger();
  EventNormalChannel.init();
  RouterPlugin.init();
  setAddToApp(true);
  HeadbandConfig.isModule = true;
  setGlobalAppType(AppType.PeliqonApp);
  await (options.installFamilies ?? installDriverFamilies)();
  try {
    await ModuleHeadbandManager.initSDK();
  } catch (error) {
    loggerModule.e(`initSDK failed: ${String(error)}`, error, error instanceof Error ? error.stack : null);
  }
  runApp(options.app ?? <HeadbandEntryApp />, options.container);
}

/** The object-storage and webhook addresses are settings of the host. */
async function loadHostSettings(): Promise<void> {
  try {
    const settings = await HostSettings.get();
    ObjectStorage.setBase(settings.objectStorageBase);
    ModuleHeadbandManager._dingTalkHookUrl = settings.webhookUrl;
  } catch (error) {
    // Without them the remote documents are not found and the packaged copies are used.
    console.warn('The host settings could not be read:', error);
  }
}
