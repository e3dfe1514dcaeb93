// Mounting a page as the module's entry view does, for component tests.
export { mountPage, type MountedPage } from './widget_harness';
