import {
  headbandSdkContract,
  hostCommandsContract,
  hostReportsContract,
  routerContract,
  type MethodName,
} from '../../src/platform/contract';

/**
 * The names a host app knows of the module's channels. Enumerations cross the channels by their
 * position, so these lists are in the module's declared order; the lab page shows the names.
 */

/** The SDK channel: identity and live values of the current headband. */
export const HOST_APP_SDK_CHANNEL = headbandSdkContract.name;
/** The module shell's host channel: its reports, and the host's commands the other way. */
export const HOST_APP_EVENT_CHANNEL = hostReportsContract.name;
/** The host's navigation requests to the module. */
export const HOST_APP_ROUTER_CHANNEL = routerContract.name;

/** Headband families by the index "setType" carries. */
export const HEADBAND_TYPE_NAMES = ['none', 'orvix', 'tarsel', 'kesmor'] as const;

/** Headband states by the index "setState" carries; "headbandState" carries the name itself. */
export const HEADBAND_STATE_NAMES = [
  'disconnected',
  'connecting',
  'connected',
  'contacting',
  'contactUpsideDown',
  'contacted',
  'analyzed',
] as const;

/** The host editions; "setAppType" passes one of these names as text. */
export const APP_TYPE_NAMES = [
  'DefaultApp',
  'SorvaneApp',
  'MelvaneApp',
  'TandrielApp',
  'OstrivoApp',
  'PeliqonApp',
  'DrovanixApp',
  'SorvaneOfflineApp',
  'KestovarApp',
] as const;

/** The signal library's session modes; "setSDKSessionMode" passes one of these names as text. */
export const SDK_SESSION_MODES = ['normal', 'focus', 'relax'] as const;

/** The commands the host sends on the host channel. */
export type HostAppCommand = MethodName<typeof hostCommandsContract>;
export const HOST_APP_COMMANDS = Object.keys(hostCommandsContract.methods) as HostAppCommand[];
