import { eventChannel, method, methodChannel } from './channel_contract';
import * as t from './schema';

/**
 * The headbands' platform plugins: the BLE central (Tarsel), the signal library's channels, the
 * Orvix plugin and the phone's Wi-Fi.
 */

const remoteId = t.text;
const proto = (message: string) => t.bytes(`a vexa_blue.${message} message (proto/vexa_blue.proto)`);

export const vexaBlueContract = methodChannel({
  name: 'vexa_blue/methods',
  purpose:
    'The BLE central plugin. Requests and answers are Protocol Buffers messages of proto/vexa_blue.proto; a device is named by its remote id (the MAC on Android, an identifier on iOS). Operations answer at once and report their outcome later through the host-to-module calls of "vexa_blue/methods" (see the next entry).',
  caller: 'module',
  implementedBy: 'host/devices/ble/central_session.ts',
  methods: {
    isAvailable: method({ args: t.none, answer: t.bool, doc: 'Whether the phone has a BLE adapter.' }),
    isOn: method({ args: t.none, answer: t.bool, doc: 'Whether the adapter is on.' }),
    state: method({ args: t.none, answer: proto('BluetoothState'), doc: "The adapter's state." }),
    setLogLevel: method({ args: t.int, answer: t.none, doc: "The plugin's log level, an ordinal 0 to 7." }),
    startScan: method({
      args: proto('ScanSettings'),
      answer: t.none,
      doc: 'Starts a scan; results arrive as "ScanResult" calls.',
    }),
    stopScan: method({ args: t.none, answer: t.none, doc: 'Stops the scan.' }),
    getConnectedDevices: method({
      args: t.none,
      answer: proto('ConnectedDevicesResponse'),
      doc: 'The devices the phone is linked to.',
    }),
    existsGATT: method({
      args: t.struct({ id: remoteId }),
      answer: t.bool,
      doc: 'Whether a GATT link to the device is open.',
    }),
    requestConnectionPriority: method({
      args: t.struct({ id: remoteId, priority: t.oneOf('0', '1', '2') }),
      answer: t.none,
      doc: 'Android: balanced "0", high "1" or low-power "2".',
    }),
    connect: method({
      args: proto('ConnectRequest'),
      answer: t.none,
      doc: 'Links the device; the outcome arrives as "DeviceState".',
    }),
    disconnect: method({ args: remoteId, answer: t.none, doc: 'Drops the link.' }),
    deviceState: method({
      args: remoteId,
      answer: proto('DeviceStateResponse'),
      doc: "The device's link state.",
    }),
    discoverServices: method({
      args: remoteId,
      answer: t.none,
      doc: 'Discovers the GATT database; answered by "DiscoverServicesResult".',
    }),
    mtu: method({ args: remoteId, answer: proto('MtuSizeResponse'), doc: "The link's MTU." }),
    requestMtu: method({
      args: proto('MtuSizeRequest'),
      answer: t.none,
      doc: 'Asks for an MTU; answered by "MtuSize".',
    }),
    readCharacteristic: method({
      args: proto('ReadCharacteristicRequest'),
      answer: t.none,
      doc: 'Reads; answered by "ReadCharacteristicResponse".',
    }),
    writeCharacteristic: method({
      args: proto('WriteCharacteristicRequest'),
      answer: t.none,
      doc: 'Writes with or without response; answered by "WriteCharacteristicResponse". The Tarsel pairing write carries the phone identity: a host must not log it.',
    }),
    setNotification: method({
      args: proto('SetNotificationRequest'),
      answer: t.none,
      doc: 'Turns notifications on or off; answered by "SetNotificationResponse".',
    }),
  },
});

export const vexaBlueCallbacksContract = methodChannel({
  name: 'vexa_blue/methods',
  purpose:
    'What the BLE plugin reports to the module, on the same channel: each call carries one message and is answered with null.',
  caller: 'host',
  implementedBy: 'src/vexa_blue/plugin_reports.ts',
  methods: {
    ScanResult: method({
      args: proto('ScanResult'),
      answer: t.none,
      doc: 'One advertisement.',
      fireAndForget: true,
    }),
    DeviceState: method({
      args: proto('DeviceStateResponse'),
      answer: t.none,
      doc: 'A link state change.',
      fireAndForget: true,
    }),
    DiscoverServicesResult: method({
      args: proto('DiscoverServicesResult'),
      answer: t.none,
      doc: 'The discovered services.',
      fireAndForget: true,
    }),
    MtuSize: method({
      args: proto('MtuSizeResponse'),
      answer: t.none,
      doc: 'The MTU after a request.',
      fireAndForget: true,
    }),
    ReadCharacteristicResponse: method({
      args: proto('ReadCharacteristicResponse'),
      answer: t.none,
      doc: 'A read value.',
      fireAndForget: true,
    }),
    WriteCharacteristicResponse: method({
      args: proto('WriteCharacteristicResponse'),
      answer: t.none,
      doc: 'The outcome of a write.',
      fireAndForget: true,
    }),
    SetNotificationResponse: method({
      args: proto('SetNotificationResponse'),
      answer: t.none,
      doc: 'The outcome of a notification switch.',
      fireAndForget: true,
    }),
    OnCharacteristicChanged: method({
      args: proto('OnCharacteristicChanged'),
      answer: t.none,
      doc: 'A notification (the Tarsel frames).',
      fireAndForget: true,
    }),
    onLogRecord: method({
      args: t.text,
      answer: t.none,
      doc: "One line of the plugin's own log.",
      fireAndForget: true,
    }),
  },
});

export const vexaBlueStateContract = eventChannel({
  name: 'vexa_blue/state',
  purpose: "The adapter's state on each change.",
  implementedBy: 'host/devices/ble/central_session.ts',
  listen: t.none,
  event: proto('BluetoothState'),
});

export const dfuOptionsSchema = t.struct({
  disableNotification: t.bool,
  unsafeExperimentalButtonlessServiceInSecureDfu: t.bool,
  forceDfu: t.bool,
  name: t.nullable(t.text),
});

export const dfuContract = methodChannel({
  name: 'platform/dfu',
  purpose:
    "The phone's device-firmware-update service: sends a firmware package (a zip with manifest.json, an init packet and an image) to a linked Bluetooth headband.",
  caller: 'module',
  implementedBy: 'host/native/dfu.ts',
  methods: {
    start: method({
      args: t.struct({ id: t.int, deviceId: t.text, path: t.text, options: dfuOptionsSchema }),
      answer: t.text,
      doc: 'Sends the package at the data-folder path to the device; progress goes out on "platform/dfu/progress" under the same id. Answers the service\'s text once the headband has taken the image.',
      errors: {
        'path-refused': 'a path outside the data folder',
        'not-found': 'no package at the path',
        'invalid-package': 'a zip without a usable manifest, init packet or image',
        'device-not-found': 'no such device in reach',
        'not-connected': 'the phone has no link to the device',
        busy: 'another update of the device runs',
        'link-lost': 'the link dropped during the transfer',
        'remote-error': 'the headband refused (details: its result code)',
        'crc-mismatch': 'the headband computed another checksum',
        timeout: 'the headband stopped answering',
      },
    }),
  },
});

export const dfuProgressContract = eventChannel({
  name: 'platform/dfu/progress',
  purpose:
    'The share of image bytes each running update has had acknowledged, in whole percent, each time it grows.',
  implementedBy: 'host/native/dfu.ts',
  listen: t.none,
  event: t.struct({ id: t.int, percent: t.int }),
});

export const tarselVexaContract = methodChannel({
  name: 'tarsel_vexa',
  purpose:
    "The signal library's calls into the module. Served inside the page (native/libtrsl), not by the host.",
  caller: 'host',
  implementedBy: 'src/headband_sdk/tarsel/tarsel_vexa.ts',
  methods: {
    getLeadOffStatus: method({
      args: t.text,
      answer: t.none,
      doc: 'Asks for the lead-off status of the headband with this id.',
    }),
    tarsel_log: method({ args: t.text, answer: t.none, doc: "One line of the library's log." }),
  },
});

const libraryChannel = (name: string, purpose: string, event: t.Schema<number>) =>
  eventChannel({
    name,
    purpose: `${purpose} Served inside the page by the signal library (native/libtrsl); the listen argument is the device handle's address.`,
    implementedBy: 'native/libtrsl/libtrsl_native_side.ts',
    listen: t.int,
    event,
    errors: { 'bad-argument': 'the argument is no device handle address' },
  });

export const tarselContactContract = libraryChannel(
  'tarsel_contact',
  'The contact state (by index) worked out from the lead-off data.',
  t.int,
);
export const tarselAttentionContract = libraryChannel('tarsel_attention', 'Attention values.', t.real);
export const tarselMeditationContract = libraryChannel('tarsel_meditation', 'Meditation values.', t.real);

export const orvixPluginContract = methodChannel({
  name: 'zodu.quorvex.vexa_headband_sdk/orvix',
  purpose:
    "The native Orvix plugin: the link to a bound Wi-Fi headband, its values, and the phone's location and settings pages.",
  caller: 'module',
  implementedBy: 'host/native/orvix.ts',
  methods: {
    getFirmwareVersion: method({
      args: t.none,
      answer: t.nullable(t.text),
      doc: "The bound headband's firmware version.",
    }),
    bind: method({
      args: t.struct({ mac: t.text, ip: t.text, name: t.text }),
      answer: t.bool,
      doc: 'Binds and links the headband.',
    }),
    unbind: method({ args: t.none, answer: t.none, doc: 'Drops the link and forgets the headband.' }),
    autoConnect: method({ args: t.none, answer: t.none, doc: 'Keeps re-linking the bound headband.' }),
    batteryLevel: method({
      args: t.none,
      answer: t.nullable(t.real),
      doc: 'The battery as a fraction 0..1.',
    }),
    setLEDColor: method({
      args: t.int,
      answer: t.none,
      doc: 'The forehead light colour (0xAARRGGBB as an integer).',
    }),
    isLocationEnabled: method({ args: t.none, answer: t.bool, doc: "The phone's location service." }),
    appLocationEnabled: method({ args: t.none, answer: t.bool, doc: "The app's location permission." }),
    toAppSettings: method({ args: t.none, answer: t.none, doc: "Opens the app's settings page." }),
    toWifiSettings: method({ args: t.none, answer: t.none, doc: 'Opens the Wi-Fi settings page.' }),
    toLocationSettings: method({ args: t.none, answer: t.none, doc: 'Opens the location settings page.' }),
    getWiFiSSID: method({
      args: t.none,
      answer: t.nullable(t.text),
      doc: "The joined network's name (null on iOS without location).",
    }),
  },
});

// The module listens with the channel's last name part as argument ("orvix_attention_event").
const orvixEvents = (name: string, purpose: string, event: t.Schema<number>) =>
  eventChannel({ name, purpose, implementedBy: 'host/native/orvix.ts', listen: t.text, event });

export const orvixMeditationContract = orvixEvents(
  'zodu.quorvex.vexa_headband_sdk/orvix_meditation_event',
  'Meditation values.',
  t.real,
);
export const orvixAttentionContract = orvixEvents(
  'zodu.quorvex.vexa_headband_sdk/orvix_attention_event',
  'Attention values.',
  t.real,
);
export const orvixContactContract = orvixEvents(
  'zodu.quorvex.vexa_headband_sdk/orvix_contact_state_event',
  'The contact state by index.',
  t.int,
);
export const orvixConnectivityContract = orvixEvents(
  'zodu.quorvex.vexa_headband_sdk/orvix_connectivity_event',
  'The link state: connecting 0, connected 1, interrupted 2, disconnected 3.',
  t.int,
);

export const vexaWifiContract = methodChannel({
  name: 'vexa_wifi',
  purpose:
    "The phone's Wi-Fi: scan, joined network, radio, joining a network. Confidential: the join carries the router password and is never journaled with values.",
  caller: 'module',
  implementedBy: 'host/native/vexa_wifi.ts',
  methods: {
    scanWifiList: method({
      args: t.none,
      answer: t.list(
        t.struct({ ssid: t.text, bssid: t.text, level: t.int, capabilities: t.text, frequency: t.int }),
      ),
      doc: 'The networks the phone sees (Android; empty without location).',
    }),
    getCurrentWifi: method({
      args: t.none,
      answer: t.nullable(
        t.struct({
          ssid: t.nullable(t.text),
          bssid: t.nullable(t.text),
          frequency: t.nullable(t.int),
          signalStrength: t.nullable(t.int),
          ipAddress: t.nullable(t.int),
          error: t.nullable(t.text),
        }),
      ),
      doc: 'The joined network, or null.',
    }),
    isLocationServiceEnabled: method({
      args: t.none,
      answer: t.nullable(t.bool),
      doc: "The phone's location service.",
    }),
    navigateToWifiSetting: method({ args: t.none, answer: t.none, doc: 'Opens the Wi-Fi settings page.' }),
    isConnectWifiEnable: method({
      args: t.none,
      answer: t.nullable(t.bool),
      doc: 'Whether the app may join networks.',
    }),
    isEnabled: method({ args: t.none, answer: t.nullable(t.bool), doc: 'Whether the radio is on.' }),
    setEnabled: method({
      args: t.struct({ isEnable: t.bool }),
      answer: t.nullable(t.bool),
      doc: 'Switches the radio (Android only; iOS answers false).',
    }),
    connect: method({
      args: t.struct({
        ssid: t.text,
        password: t.text,
        isCheck: t.optional(t.bool),
        security: t.oneOf('NONE', 'WPA', 'WEP'),
      }),
      answer: t.int,
      doc: "Joins a network; answers the platform's result code (per persona).",
    }),
  },
});
