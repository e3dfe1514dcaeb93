import type { NativePlugin } from '../host_context';
import { labPlugin } from './lab';

/** Every native channel family the host serves, in the order they are installed. */
export const nativePlugins: NativePlugin[] = [labPlugin];
