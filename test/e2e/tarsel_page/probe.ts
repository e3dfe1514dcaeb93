// A page that drives the Tarsel driver through the SDK in the browser, against the desktop host's
// virtual headbands, for the browser test: the screens that pair a headband are not needed.
import { connectToHost } from '../../../src/platform/host_link/connect_to_host';
import type { ScanResult } from '../../../src/vexa_blue';
import { HeadbandAvailableType, HeadbandConfig, HeadbandManager } from '../../../src/headband_sdk/core';
import {
  installTarselFamily,
  isTarselHeadband,
  TarselHeadbandScanner,
} from '../../../src/headband_sdk/tarsel';

const probe = {
  /** Starts the SDK as the module does, reporting to the host over the SDK channel. */
  async start() {
    HeadbandConfig.isModule = true;
    HeadbandConfig.availableType = HeadbandAvailableType.tarsel;
    await installTarselFamily();
    await HeadbandManager.init();
    return { bonded: HeadbandManager.bondHeadbandRecord?.id ?? null };
  },

  /** Scans until the headband `id` is found, then binds it as the user would. */
  async scanAndBind(id: string) {
    const found = await new Promise<ScanResult>((resolve) => {
      const subscription = TarselHeadbandScanner.instance.onFoundDevices.listen((list) => {
        const result = list.find((candidate) => candidate.device.id.id === id);
        if (!result) return;
        void subscription.cancel();
        resolve(result);
      });
      void HeadbandManager.startScan();
    });
    await HeadbandManager.bindTarsel(found);
    return probe.current();
  },

  current() {
    const headband = HeadbandManager.headband;
    if (!isTarselHeadband(headband)) return null;
    return {
      id: headband.id,
      name: headband.name,
      connectivity: headband.connectivity.name,
      state: headband.state.name,
      battery: headband.batteryLevel,
      firmware: headband.deviceInfo.firmwareVersion,
    };
  },

  async forceUpdateState() {
    const headband = HeadbandManager.headband;
    return isTarselHeadband(headband) ? (await headband.forceUpdateState).name : null;
  },

  async unbind() {
    await HeadbandManager.unbind();
  },
};

declare global {
  interface Window {
    tarselProbe: typeof probe;
  }
}

const status = document.querySelector('[data-testid="probe-status"]')!;
connectToHost(window.location.href).then(
  () => {
    window.tarselProbe = probe;
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
