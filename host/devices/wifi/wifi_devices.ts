import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../../host_context';
import { perHost } from '../../native/per_host';
import { OrderedFileWriter } from '../../native/store_file';
import { defaultRouters, HomeRouterLeases } from './home_router';
import { PhoneWifi } from './phone_wifi';
import type { RouterNetwork, WifiSecurity } from './wifi_network';

/** The name the phone's Wi-Fi goes by in `host.devices`. */
export const PHONE_WIFI_DEVICE = 'wifi';

const securities: readonly WifiSecurity[] = ['open', 'wep', 'wpa', 'wpa2', 'wpa/wpa2'];

interface SavedAir {
  routers?: unknown;
  leases?: Record<string, string>;
}

/**
 * The phone's Wi-Fi and the routers around it, one per host, made by whichever plugin needs them
 * first. Routers and the home router's leases persist in the data folder, so a headband keeps its
 * address (or gets a new one when the lab says so) across host restarts.
 */
export const phoneWifiOf = perHost((host: HostContext): PhoneWifi => {
  const file = new OrderedFileWriter(path.join(host.dataDir, 'devices', 'wifi.json'), { mode: 0o600 });
  const saved = readSaved(file.filePath);
  const routers =
    parseRouters(saved.routers) ?? parseRouters(host.settings.extra.labRouters) ?? defaultRouters();
  const leases = new HomeRouterLeases(host.settings.udpDiscoveryAddress, saved.leases ?? {});
  const wifi = new PhoneWifi(host, routers, leases);
  const save = () => {
    const text = JSON.stringify({ routers: wifi.routers, leases: leases.toJson() }, null, 2);
    file.write(text).catch((error: unknown) => console.error('saving the lab Wi-Fi failed:', error));
  };
  wifi.subscribe(save);
  host.devices.set(PHONE_WIFI_DEVICE, wifi);
  host.onStop(async () => {
    wifi.dispose();
    await file.idle();
  });
  return wifi;
});

function readSaved(file: string): SavedAir {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as SavedAir) : {};
  } catch {
    return {};
  }
}

/** Reads a list of routers (from the saved air, the settings or the control API); null when malformed. */
export function parseRouters(value: unknown): RouterNetwork[] | null {
  if (!Array.isArray(value)) return null;
  const routers: RouterNetwork[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') return null;
    const router = item as Record<string, unknown>;
    if (typeof router.ssid !== 'string' || router.ssid.length === 0) return null;
    if (typeof router.bssid !== 'string') return null;
    if (typeof router.security !== 'string' || !securities.includes(router.security as WifiSecurity))
      return null;
    routers.push({
      ssid: router.ssid,
      bssid: router.bssid,
      security: router.security as WifiSecurity,
      password: typeof router.password === 'string' ? router.password : '',
      level: typeof router.level === 'number' ? router.level : -60,
      frequency: typeof router.frequency === 'number' ? router.frequency : 2437,
      home: router.home === true,
    });
  }
  if (routers.filter((router) => router.home).length > 1) return null;
  return routers;
}
