import type {
  AppInfoData,
  AppLifecycleState,
  ConnectivityResult,
  DeviceInfoData,
  PermissionStatus as ModulePermissionStatus,
} from '../src/platform/services';
import { permissionNameSchema } from '../src/platform/contract';
import type { PhoneState } from './host_context';

export type Persona = 'android' | 'ios';
export type Connectivity = ConnectivityResult;
export type PermissionStatus = ModulePermissionStatus;
export type Lifecycle = AppLifecycleState;

export const PERMISSION_NAMES = permissionNameSchema.choices;
export type PermissionName = (typeof PERMISSION_NAMES)[number];

export const PERSONAS: readonly Persona[] = ['android', 'ios'];
export const CONNECTIVITIES: readonly Connectivity[] = ['wifi', 'mobile', 'none'];
export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];
export const LIFECYCLES: readonly Lifecycle[] = ['resumed', 'inactive', 'paused', 'detached'];

/** What the phone's device-information facility answers: the module's own view of it. */
export type PhoneDevice = DeviceInfoData;

/** The host app the module runs in. */
export type PhoneApp = AppInfoData;

/** The whole simulated phone: persona details and the switches the lab and tests turn. */
export interface PhoneSnapshot {
  persona: Persona;
  deviceInfo: PhoneDevice;
  appInfo: PhoneApp;
  /** The Bluetooth adapter is on. */
  bluetooth: boolean;
  /** The phone's location service is on. */
  locationServiceEnabled: boolean;
  connectivity: Connectivity;
  permissions: Record<PermissionName, PermissionStatus>;
  appLifecycle: Lifecycle;
}

const IOS_VENDOR_ID = '6F1C2B7A-9D3E-4C51-8A20-37B4E9D05C18';

/** The device details of a persona; the same on every start, since headbands remember the phone. */
export function personaDevice(persona: Persona): PhoneDevice {
  return persona === 'android'
    ? {
        platform: 'android',
        brand: 'google',
        model: 'Pixel 7',
        manufacturer: 'Google',
        id: '3f6c2a9d81b4e705',
        systemName: 'Android',
        systemVersion: '13',
        sdkInt: 33,
        abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
        isPhysicalDevice: true,
        identifierForVendor: '',
      }
    : {
        platform: 'ios',
        brand: 'Apple',
        model: 'iPhone14,5',
        manufacturer: 'Apple',
        id: IOS_VENDOR_ID,
        systemName: 'iOS',
        systemVersion: '17.5',
        sdkInt: 0,
        abis: ['arm64'],
        isPhysicalDevice: true,
        identifierForVendor: IOS_VENDOR_ID,
      };
}

/** A phone as it is picked up: everything on and allowed, on Wi-Fi, the module in front. */
export function initialPhone(persona: Persona): PhoneSnapshot {
  return {
    persona,
    deviceInfo: personaDevice(persona),
    appInfo: { appName: 'Quorvex', packageName: 'zodu.quorvex.app', version: '3.2.0', buildNumber: '320' },
    bluetooth: true,
    locationServiceEnabled: true,
    connectivity: 'wifi',
    permissions: Object.fromEntries(
      PERMISSION_NAMES.map((name) => [name, 'granted']),
    ) as PhoneSnapshot['permissions'],
    appLifecycle: 'resumed',
  };
}

/** A change the phone cannot take (unknown switch, value of the wrong form). */
export class PhoneChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneChangeError';
  }
}

type Listener = (state: Record<string, unknown>, changedKeys: string[]) => void;

/**
 * The simulated phone shared by every plugin. The known switches are checked; `permissions`,
 * `deviceInfo` and `appInfo` merge key by key; a new persona brings that persona's device details. Plugins
 * may keep further keys of their own (what the module asked of the phone, for example).
 */
export class SimulatedPhone implements PhoneState {
  private state: PhoneSnapshot & Record<string, unknown>;
  private readonly listeners = new Set<Listener>();

  constructor(persona: Persona = 'android') {
    this.state = initialPhone(persona) as PhoneSnapshot & Record<string, unknown>;
  }

  /** A copy of the whole state. */
  get(): PhoneSnapshot & Record<string, unknown> {
    return structuredClone(this.state);
  }

  /**
   * Applies `changes` and tells subscribers which keys really changed (none: no call). Throws
   * `PhoneChangeError` and changes nothing when any value is refused.
   */
  set(changes: Record<string, unknown>): void {
    const next = structuredClone(this.state);
    if ('persona' in changes) {
      const persona = oneOf('persona', changes.persona, PERSONAS);
      if (persona !== next.persona) {
        next.persona = persona;
        next.deviceInfo = personaDevice(persona);
      }
    }
    for (const [key, value] of Object.entries(changes)) {
      switch (key) {
        case 'persona':
          break;
        case 'bluetooth':
        case 'locationServiceEnabled':
          if (typeof value !== 'boolean') throw new PhoneChangeError(`${key} must be true or false`);
          next[key] = value;
          break;
        case 'connectivity':
          next.connectivity = oneOf(key, value, CONNECTIVITIES);
          break;
        case 'appLifecycle':
          next.appLifecycle = oneOf(key, value, LIFECYCLES);
          break;
        case 'permissions':
          for (const [name, status] of Object.entries(record(key, value))) {
            oneOf('permission name', name, PERMISSION_NAMES);
            next.permissions[name as PermissionName] = oneOf(
              `permissions.${name}`,
              status,
              PERMISSION_STATUSES,
            );
          }
          break;
        case 'deviceInfo':
        case 'appInfo':
          mergeSameTypes(key, next[key] as unknown as Record<string, unknown>, record(key, value));
          break;
        default:
          next[key] = structuredClone(value);
      }
    }
    const changed = Object.keys(next).filter((key) => !sameJson(next[key], this.state[key]));
    if (changed.length === 0) return;
    this.state = next;
    const snapshot = this.get();
    for (const listener of [...this.listeners]) listener(snapshot, changed);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function oneOf<T extends string>(key: string, value: unknown, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new PhoneChangeError(`${key} must be one of ${allowed.join(', ')}, not ${JSON.stringify(value)}`);
  }
  return value as T;
}

function record(key: string, value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PhoneChangeError(`${key} must be an object`);
  }
  return value as Record<string, unknown>;
}

/** Merges `changes` into `target`, each value of the type the field already has. */
function mergeSameTypes(
  key: string,
  target: Record<string, unknown>,
  changes: Record<string, unknown>,
): void {
  for (const [field, value] of Object.entries(changes)) {
    if (!(field in target)) throw new PhoneChangeError(`${key}.${field} is not a field of ${key}`);
    const current = target[field];
    const sameType = Array.isArray(current)
      ? Array.isArray(value) && value.every((item) => typeof item === 'string')
      : typeof value === typeof current;
    if (!sameType)
      throw new PhoneChangeError(`${key}.${field} must be of the same type as ${JSON.stringify(current)}`);
    target[field] = structuredClone(value);
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
