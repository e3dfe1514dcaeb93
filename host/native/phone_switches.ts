import type { HostContext } from '../host_context';

/**
 * The keys of the simulated phone's state that the platform services read. The lab page and the
 * control API set them through the phone state; every plugin reads them here so that a key is
 * named in one place.
 */
export const phoneKeys = {
  persona: 'persona',
  connectivity: 'connectivity',
  locationServiceEnabled: 'locationServiceEnabled',
  permissions: 'permissions',
  appLifecycle: 'appLifecycle',
  deviceInfo: 'deviceInfo',
  appInfo: 'appInfo',
} as const;

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const connectivityResults: readonly ConnectivityResult[] = ['wifi', 'mobile', 'none'];
export const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];
export const appLifecycleStates: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The persona the phone plays now: the phone state's choice, else the host's setting. */
export function currentPersona(host: HostContext): 'android' | 'ios' {
  return pick(host.phone.get()[phoneKeys.persona], ['android', 'ios'], host.settings.persona);
}

/** The phone's network: Wi-Fi unless the lab says otherwise. */
export function currentConnectivity(host: HostContext): ConnectivityResult {
  return pick(host.phone.get()[phoneKeys.connectivity], connectivityResults, 'wifi');
}

export function locationServiceEnabled(host: HostContext): boolean {
  return host.phone.get()[phoneKeys.locationServiceEnabled] !== false;
}

/** The status of one runtime permission; a permission the lab has not set counts as granted. */
export function permissionStatus(host: HostContext, name: string): PermissionStatus {
  return pick(record(host.phone.get()[phoneKeys.permissions])[name], permissionStatuses, 'granted');
}

export function currentAppLifecycle(host: HostContext): AppLifecycleState {
  return pick(host.phone.get()[phoneKeys.appLifecycle], appLifecycleStates, 'resumed');
}

/** Fields the lab overrides in the persona's device or application information. */
export function phoneOverrides(host: HostContext, key: 'deviceInfo' | 'appInfo'): Record<string, unknown> {
  return record(host.phone.get()[phoneKeys[key]]);
}

/** Calls `listener` whenever one of `keys` changes; answers the unsubscribe function. */
export function watchPhone(host: HostContext, keys: readonly string[], listener: () => void): () => void {
  return host.phone.subscribe((_state, changedKeys) => {
    if (changedKeys.some((key) => keys.includes(key))) listener();
  });
}
