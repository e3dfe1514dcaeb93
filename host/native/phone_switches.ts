import type { HostContext } from '../host_context';

/**
 * The simulated phone's switches that the platform services read. The lab page and the control API
 * set them on the phone state; the plugins read them through these functions, which also give the
 * answer a phone would give before the lab touched anything.
 */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const connectivityResults: readonly ConnectivityResult[] = ['wifi', 'mobile', 'none'];
const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];
const appLifecycleStates: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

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

/** The persona the phone plays now. */
export function currentPersona(host: HostContext): 'android' | 'ios' {
  return pick(host.phone.get().persona, ['android', 'ios'], host.settings.persona);
}

export function currentConnectivity(host: HostContext): ConnectivityResult {
  return pick(host.phone.get().connectivity, connectivityResults, 'wifi');
}

export function locationServiceEnabled(host: HostContext): boolean {
  return host.phone.get().locationService !== false;
}

/** The status of one runtime permission; one the phone does not list counts as granted. */
export function permissionStatus(host: HostContext, name: string): PermissionStatus {
  return pick(record(host.phone.get().permissions)[name], permissionStatuses, 'granted');
}

export function currentAppLifecycle(host: HostContext): AppLifecycleState {
  return pick(host.phone.get().lifecycle, appLifecycleStates, 'resumed');
}

/** The phone's device ("device") or host-app ("app") details, as the persona and the lab set them. */
export function phoneDetails(host: HostContext, key: 'device' | 'app'): Record<string, unknown> {
  return record(host.phone.get()[key]);
}

/** Calls `listener` whenever one of `keys` changes; answers the unsubscribe function. */
export function watchPhone(host: HostContext, keys: readonly string[], listener: () => void): () => void {
  return host.phone.subscribe((_state, changedKeys) => {
    if (changedKeys.some((key) => keys.includes(key))) listener();
  });
}
