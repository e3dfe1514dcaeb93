import { AppType } from './app_type';

// Module-wide values that `main` sets before anything reads them.
let addToApp = false;
let appType: AppType = AppType.DefaultApp;

/** Whether the module runs embedded in a host app (module mode). */
export function isAddToApp(): boolean {
  return addToApp;
}

export function setAddToApp(value: boolean): void {
  addToApp = value;
}

/** The host edition: `PeliqonApp` from start-up, replaced by the host's "setAppType". */
export function globalAppType(): AppType {
  return appType;
}

export function setGlobalAppType(value: AppType): void {
  appType = value;
}
