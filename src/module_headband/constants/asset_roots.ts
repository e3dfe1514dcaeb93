import { lazy } from './lazy';
import { isAddToApp } from './module_mode';

/** The root of the packaged pictures and animations: "assets/" in module mode. */
export const assetsRoot = lazy(() => (isAddToApp() ? 'assets/' : 'packages/module_headband/assets/'));
