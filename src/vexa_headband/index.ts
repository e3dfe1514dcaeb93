export type { Headband } from './headband';
export { HeadbandProxy } from './headband_proxy';
