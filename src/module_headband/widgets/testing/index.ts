// Mounting a page as the module's entry view does, for component tests.
export { mountBlankPage, mountPage, type MountedPage } from './widget_harness';
