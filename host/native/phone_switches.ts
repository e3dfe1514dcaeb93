import type { HostContext } from '../host_context';
import {
  CONNECTIVITIES,
  LIFECYCLES,
  PERMISSION_STATUSES,
  PERSONAS,
  type Connectivity,
  type Lifecycle,
  type PermissionStatus,
  type Persona,
  type PhoneSnapshot,
} from '../phone_state';

/*
 * The simulated phone's switches that the platform services read. The lab page and the control API
 * set them on the phone state; the plugins read them through these functions, which also give the
 * answer a phone would give before the lab touched anything.
 */

/** The phone's state; the keys are the simulated phone's, so a renamed switch fails to compile here. */
function phone(host: HostContext): Partial<PhoneSnapshot> & Record<string, unknown> {
  return host.phone.get() as Partial<PhoneSnapshot> & Record<string, unknown>;
}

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
export function currentPersona(host: HostContext): Persona {
  return pick(phone(host).persona, PERSONAS, host.settings.persona);
}

export function currentConnectivity(host: HostContext): Connectivity {
  return pick(phone(host).connectivity, CONNECTIVITIES, 'wifi');
}

export function locationServiceEnabled(host: HostContext): boolean {
  return phone(host).locationServiceEnabled !== false;
}

/** The status of one runtime permission; one the phone does not list counts as granted. */
export function permissionStatus(host: HostContext, name: string): PermissionStatus {
  return pick(record(phone(host).permissions)[name], PERMISSION_STATUSES, 'granted');
}

export function currentAppLifecycle(host: HostContext): Lifecycle {
  return pick(phone(host).appLifecycle, LIFECYCLES, 'resumed');
}

/** The phone's device or host-app details, as the persona and the lab set them. */
export function phoneDetails(host: HostContext, key: 'deviceInfo' | 'appInfo'): Record<string, unknown> {
  return record(phone(host)[key]);
}

/** Calls `listener` whenever one of `keys` changes; answers the unsubscribe function. */
export function watchPhone(
  host: HostContext,
  keys: readonly (keyof PhoneSnapshot)[],
  listener: () => void,
): () => void {
  return host.phone.subscribe((_state, changedKeys) => {
    if (changedKeys.some((key) => (keys as readonly string[]).includes(key))) listener();
  });
}
