/*
 * Tells the module whether the phone's location switch is on, asking locationServiceEnabled on
 * each call, so no answer is stored here that could go stale after a change.
 */
import { locationServiceContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';
import { locationServiceEnabled } from './phone_switches';

export const locationServiceChannel = locationServiceContract.name;

/** The native side of "platform/location_service": the phone's location switch. */
export const locationServicePlugin: NativePlugin = {
  name: 'location_service',
  attach(messenger, host) {
    return serveContract(messenger, locationServiceContract, {
      isEnabled: () => locationServiceEnabled(host),
    });
  },
};
