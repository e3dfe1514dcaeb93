import { lazy } from './lazy';
import { ObjectStorage } from './object_storage';

// The random query part defeats caches between runs while one run always asks the same address.
const url = lazy(() => `${ObjectStorage.base}/rom/update/changelog.json?${String(Math.random())}`);

/** The firmware changelog document's address, fixed for the process at its first read. */
export function romUpdateJsonUrl(): string {
  return url.value;
}
