// A page that drives the BLE plugin in the browser against the desktop host, for the browser test.
import { connectToHost } from '../../../src/platform/host_link/connect_to_host';
import {
  BluetoothDeviceState,
  BluetoothState,
  Guid,
  LogLevel,
  VexaBlue,
  type BluetoothDevice,
} from '../../../src/vexa_blue';

/**
 * Written in full, while the test declares the short forms '180f' and '2a19'; the lookups below
 * rely on both naming the same service and characteristic.
 */
const batteryService = '0000180f-0000-1000-8000-00805f9b34fb';
const batteryLevel = '00002a19-0000-1000-8000-00805f9b34fb';
const dataService = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const dataWrite = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
const dataNotify = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * The probe exposes these same arrays, so a test that polls them sees entries added after
 * adapter() has returned.
 */
const adapterStates: string[] = [];
const logLines: string[] = [];
/**
 * Set by connectFirst and kept for disconnect, which does nothing while it is null.
 */
let device: BluetoothDevice | null = null;

const probe = {
  adapterStates,
  logLines,

  // Call it once per page: a second call would listen again on both streams.
  async adapter() {
    const blue = VexaBlue.instance;
    // Indexing the enum by its value gives the member name, so the test compares words such as
    // 'turningOff'.
    blue.state.listen((state) => adapterStates.push(BluetoothState[state]));
    blue.onLogRecord.listen((line) => logLines.push(line));
    await blue.setLogLevel(LogLevel.debug);
    return { available: await blue.isAvailable, on: await blue.isOn };
  },

  async scan(services: string[]) {
    // The timeout ends the scan after 1500 ms, which lets toList complete with whatever was found.
    const results = await VexaBlue.instance
      .scan({ withServices: services.map((text) => new Guid(text)), timeout: 1500 })
      .toList();
    return results.map((result) => ({
      id: result.device.id.id,
      localName: result.advertisementData.localName,
    }));
  },

  async connectFirst(withoutResponse: boolean) {
    // Stops at the first device advertising the data service, so no timeout is passed.
    const [found] = await VexaBlue.instance
      .scan({ withServices: [new Guid(dataService)] })
      .take(1)
      .toList();
    device = found.device;
    const states: string[] = [];
    // Listening starts before connect, so the list also holds 'disconnected' and 'connecting', not
    // just the final state.
    device.state.listen((state) => states.push(BluetoothDeviceState[state]));
    await device.connect(5000, true);
    const services = await device.discoverServices(10_000);
    const battery = services.find((service) => service.uuid.equals(new Guid(batteryService)))!;
    const data = services.find((service) => service.uuid.equals(new Guid(dataService)))!;
    const level = battery.characteristics.find((item) => item.uuid.equals(new Guid(batteryLevel)))!;
    const out = data.characteristics.find((item) => item.uuid.equals(new Guid(dataWrite)))!;
    const into = data.characteristics.find((item) => item.uuid.equals(new Guid(dataNotify)))!;
    // Turned into a plain array so that it leaves the page as [77] and not as a typed array.
    const read = Array.from(await level.read());
    // Notifications are switched on before the write, so an answer to it could already be
    // delivered.
    const notifying = await into.setNotifyValue(true);
    await out.write(Uint8Array.of(1, 2, 3), { withoutResponse, timeout: 2000 });
    const mtu = await device.mtu.first();
    const connected = (await VexaBlue.instance.connectedDevices).map((item) => item.id.id);
    const gatt = await VexaBlue.instance.existsGATT({ id: device.id.id });
    return {
      services: services.map((service) => service.uuid.toString()),
      read,
      notifying,
      mtu,
      connected,
      gatt,
      states,
    };
  },

  async disconnect() {
    await device?.disconnect();
  },
};

declare global {
  interface Window {
    bleProbe: typeof probe;
  }
}

const status = document.querySelector('[data-testid="probe-status"]')!;
connectToHost(window.location.href).then(
  () => {
    // Set before the status turns 'ready', since the test uses the probe as soon as it reads that
    // text.
    window.bleProbe = probe;
    status.textContent = 'ready';
  },
  (error: unknown) => {
    // A failed connection ends up in the text the test polls, so its timeout message shows the
    // cause.
    status.textContent = `failed: ${String(error)}`;
  },
);
