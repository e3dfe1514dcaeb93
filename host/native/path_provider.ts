import { pathProviderContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { confine } from './virtual_path';

export const pathProviderChannel = pathProviderContract.name;

/**
 * The native side of "platform/path_provider": answers the virtual roots that `files` serves, making
 * each folder on first request as a phone would have it ready.
 */
export const pathProviderPlugin: NativePlugin = {
  name: 'path_provider',
  attach(messenger, host) {
    const folder = (virtualPath: string) => async () =>
      (await confine(host.dataDir, virtualPath)).virtualPath;
    return serveContract(messenger, pathProviderContract, {
      getApplicationDocumentsDirectory: folder('/documents'),
      getApplicationSupportDirectory: folder('/support'),
      getExternalStorageDirectory: folder('/external'),
    });
  },
};
