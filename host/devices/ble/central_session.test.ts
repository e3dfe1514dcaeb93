/*
 * Checks over the message channel how the simulated central answers, orders and names its results,
 * then how the control routes change the radio behind it. Before each test a fresh bed gets one
 * peripheral, the band, with a single service and characteristic. Requests go in through `invoke`
 * or `call`, and what the host sent back is read from the bed's record through `results` and
 * `states`. Time is faked, so simulated delays run out only while a test awaits `pass`, directly
 * or inside `call` and `connect`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothStateSchema,
  BluetoothState_State,
  ConnectRequestSchema,
  DeviceStateResponseSchema,
  DeviceStateResponse_BluetoothDeviceState as LinkState,
  DiscoverServicesResultSchema,
  ReadCharacteristicRequestSchema,
  ReadCharacteristicResponseSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
  ScanSettingsSchema,
} from '../../../src/generated/vexa_blue_pb';
import type { ChannelValue } from '../../../src/platform/channels';
import { decodeArgument, encodeMessage } from '../../../src/vexa_blue/message_codec';
import { vexaBlueMethodChannelName, vexaBlueStateChannelName } from '../../../src/vexa_blue/plugin_namespace';
import { startBlueTestBed, type BlueTestBed } from './blue_test_bed';
import { SimulatedPeripheral } from './simulated_peripheral';

// The module side is played by hand here, to check the rules the plugin's facade relies on.
const mac = 'AA:BB:CC:DD:EE:01';
const service = '0000180f-0000-1000-8000-00805f9b34fb';
const level = '00002a19-0000-1000-8000-00805f9b34fb';
let bed: BlueTestBed;
/**
 * The async variant also runs promise callbacks between timers, which the link's promise chain
 * needs in order to move on.
 */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function invoke(method: string, args: ChannelValue = null): Promise<ChannelValue> {
  const answer = bed.messenger.invoke(vexaBlueMethodChannelName, method, args);
  // Tests may await the answer only after time has passed, so an early rejection would count as
  // unhandled. This handler prevents that, and the original promise returned still rejects for the
  // caller.
  answer.catch(() => undefined);
  return answer;
}

async function call(method: string, args: ChannelValue = null): Promise<ChannelValue> {
  const answer = invoke(method, args);
  // With the clock faked, an answer that waits on a timer would not settle by itself. One
  // millisecond covers quick answers only; a test with a longer delay has to use `invoke` and
  // advance the clock itself.
  await pass(1);
  return answer;
}

const results = (method: string) => bed.calls('host').filter((entry) => entry.method === method);
const states = () =>
  results('DeviceState').map((entry) => decodeArgument(DeviceStateResponseSchema, entry.args));

/**
 * The link comes up some time after the answer, so 100 ms more pass before the helper returns.
 * Repeating it on a link that is up changes nothing, since the links' `connect` returns early.
 */
async function connect(id = mac) {
  await call('connect', encodeMessage(ConnectRequestSchema, { remoteId: id, androidAutoConnect: true }));
  await pass(100);
}

beforeEach(async () => {
  // The bed starts on real time and the clock is faked only afterwards, so waits during start-up
  // can run out.
  bed = await startBlueTestBed();
  vi.useFakeTimers();
  bed.radio.addPeripheral(
    new SimulatedPeripheral({
      mac,
      name: 'Band',
      advertisement: { localName: 'Band', serviceUuids: [service] },
      services: [
        {
          uuid: service,
          characteristics: [
            { uuid: level, properties: ['read', 'write', 'notify'], value: Uint8Array.of(9) },
          ],
        },
      ],
    }),
  );
});

afterEach(async () => {
  // Real timers come back first, or a wait inside `stop` could hang on the stopped clock.
  vi.useRealTimers();
  await bed.stop();
});

describe('the rules the facade matches results by', () => {
  // Each row gives a method, its request and the result call it leads to. The ids are in lower
  // case while the link is opened with the upper-case `mac`, so the rows also depend on links
  // being found in any letter case.
  it.each([
    [
      'readCharacteristic',
      () =>
        encodeMessage(ReadCharacteristicRequestSchema, {
          remoteId: 'aa:bb:cc:dd:ee:01',
          characteristicUuid: level,
          serviceUuid: service,
        }),
      'ReadCharacteristicResponse',
    ],
    [
      'writeCharacteristic',
      () =>
        encodeMessage(WriteCharacteristicRequestSchema, {
          remoteId: 'aa:bb:cc:dd:ee:01',
          characteristicUuid: level,
          serviceUuid: service,
          value: Uint8Array.of(1),
        }),
      'WriteCharacteristicResponse',
    ],
    [
      'setNotification',
      () =>
        encodeMessage(SetNotificationRequestSchema, {
          remoteId: 'aa:bb:cc:dd:ee:01',
          serviceUuid: service,
          characteristicUuid: level,
          enable: true,
        }),
      'SetNotificationResponse',
    ],
    ['discoverServices', () => 'aa:bb:cc:dd:ee:01', 'DiscoverServicesResult'],
  ])(
    'answers "%s" before sending its result, even when the answer is late',
    async (method, request, result) => {
      await connect();
      bed.radio.rules.set(method, { delayMs: 300 });
      // `call` would not do here: it advances 1 ms and then waits for an answer held for 300 ms.
      // Advancing 400 ms alongside the pending answer lets it arrive.
      await Promise.all([invoke(method, request()), pass(400)]);
      await pass(100);
      const traffic = bed.traffic().filter((entry) => entry.method === method || entry.method === result);
      const order = traffic.map((entry) => `${entry.kind} ${entry.method}`);
      // A result that never came has index -1, and no reply index is below that, so the test fails
      // then too.
      expect(order.indexOf(`reply ${method}`)).toBeLessThan(order.indexOf(`call ${result}`));
    },
  );

  it('echoes the id and UUID texts exactly as the module sent them', async () => {
    await connect('aa:bb:cc:dd:ee:01');
    await call(
      'readCharacteristic',
      encodeMessage(ReadCharacteristicRequestSchema, {
        remoteId: 'aa:bb:cc:dd:ee:01',
        characteristicUuid: level,
        serviceUuid: service,
      }),
    );
    await call(
      'writeCharacteristic',
      encodeMessage(WriteCharacteristicRequestSchema, {
        remoteId: 'aa:bb:cc:dd:ee:01',
        characteristicUuid: level,
        serviceUuid: service,
        value: Uint8Array.of(2),
      }),
    );
    await call(
      'setNotification',
      encodeMessage(SetNotificationRequestSchema, {
        remoteId: 'aa:bb:cc:dd:ee:01',
        serviceUuid: service,
        characteristicUuid: level,
        enable: true,
      }),
    );
    await call('discoverServices', 'aa:bb:cc:dd:ee:01');
    await pass(50);
    const read = decodeArgument(
      ReadCharacteristicResponseSchema,
      results('ReadCharacteristicResponse')[0].args,
    );
    expect([read.remoteId, read.characteristic?.uuid, read.characteristic?.serviceUuid]).toEqual([
      'aa:bb:cc:dd:ee:01',
      level,
      service,
    ]);
    // Still 9, although 2 was written afterwards: the read ran first in the link's queue and its
    // message was built before the write.
    expect(Array.from(read.characteristic?.value ?? [])).toEqual([9]);
    const write = decodeArgument(
      WriteCharacteristicResponseSchema,
      results('WriteCharacteristicResponse')[0].args,
    );
    expect([
      write.request?.remoteId,
      write.request?.characteristicUuid,
      write.request?.serviceUuid,
      write.success,
    ]).toEqual(['aa:bb:cc:dd:ee:01', level, service, true]);
    const notify = decodeArgument(SetNotificationResponseSchema, results('SetNotificationResponse')[0].args);
    // Notify is supported, so enabling it sets the descriptor to [1, 0]; the response is built
    // after that and carries it.
    expect(notify.characteristic?.descriptors.map((descriptor) => Array.from(descriptor.value))).toEqual([
      [1, 0],
    ]);
    const discovered = decodeArgument(
      DiscoverServicesResultSchema,
      results('DiscoverServicesResult')[0].args,
    );
    expect(discovered.remoteId).toBe('aa:bb:cc:dd:ee:01');
    expect(discovered.services[0].characteristics[0].remoteId).toBe('aa:bb:cc:dd:ee:01');
    expect(states().map((state) => state.remoteId)).toEqual(['aa:bb:cc:dd:ee:01', 'aa:bb:cc:dd:ee:01']);
  });

  it('sends a device state only when it changes', async () => {
    // No link exists yet for this id, so `disconnect` returns without scheduling anything.
    await call('disconnect', mac);
    await pass(10);
    expect(states()).toHaveLength(0);
    await connect();
    // The second connect finds the link up and returns, hence two states below and not four.
    await connect();
    expect(states().map((state) => state.state)).toEqual([LinkState.CONNECTING, LinkState.CONNECTED]);
    await call('disconnect', mac);
    await pass(10);
    // The link stays on record as disconnected, so ending it again changes no state and sends
    // nothing.
    await call('disconnect', mac);
    await pass(10);
    expect(states().map((state) => state.state)).toEqual([
      LinkState.CONNECTING,
      LinkState.CONNECTED,
      LinkState.DISCONNECTED,
    ]);
  });

  it('keeps the GATT object from "connect" until "disconnect", through a lost link', async () => {
    expect(await call('existsGATT', { id: mac })).toBe(false);
    await connect();
    expect(await call('existsGATT', { id: mac })).toBe(true);
    // A drop from the peripheral's side ends the connection but leaves `gattOpen` set, which the
    // module's own `disconnect` then clears.
    bed.radio.find(mac)!.dropLink();
    await pass(10);
    expect(decodeArgument(DeviceStateResponseSchema, await call('deviceState', mac)).state).toBe(
      LinkState.DISCONNECTED,
    );
    expect(await call('existsGATT', { id: mac })).toBe(true);
    await call('disconnect', mac);
    await pass(10);
    expect(await call('existsGATT', { id: mac })).toBe(false);
  });

  it('ends the link of a peripheral taken out of the air', async () => {
    const disconnects: string[] = [];
    bed.radio.find(mac)!.onDisconnect = (reason) => void disconnects.push(reason);
    await connect();
    bed.radio.removePeripheral(mac);
    await pass(200);
    expect(states().map((state) => state.state)).toEqual([
      LinkState.CONNECTING,
      LinkState.CONNECTED,
      LinkState.DISCONNECTED,
    ]);
    // One entry shows that the handler ran once for the ended link, and the reason tells a removal
    // from a mere loss of the link, which would be `lost`.
    expect(disconnects).toEqual(['removed']);
    expect(bed.radio.snapshot().peripherals).toEqual([]);
  });

  it('drops links and stops scanning when the adapter goes off, and says so on "/state"', async () => {
    const events: ChannelValue[] = [];
    bed.messenger.setEventListener(vexaBlueStateChannelName, {
      onEvent: (value) => events.push(value),
      onError: () => undefined,
      onEnd: () => undefined,
    });
    await bed.messenger.invoke(vexaBlueStateChannelName, 'listen', null).catch(() => undefined);
    await connect();
    // Duplicates are needed for the check to mean something: without them the band would be
    // reported once and then stay silent anyway.
    await call('startScan', encodeMessage(ScanSettingsSchema, { androidScanMode: 2, allowDuplicates: true }));
    bed.host.phone.set({ bluetooth: false });
    // After 150 ms the adapter is expected to be off; the count taken then must not grow over
    // another 500 ms.
    await pass(150);
    const scansBefore = results('ScanResult').length;
    await pass(500);
    expect(results('ScanResult')).toHaveLength(scansBefore);
    expect(states().at(-1)?.state).toBe(LinkState.DISCONNECTED);
    expect(events.map((event) => decodeArgument(BluetoothStateSchema, event).state)).toEqual([
      BluetoothState_State.TURNING_OFF,
      BluetoothState_State.OFF,
    ]);
    await expect(
      call('connect', encodeMessage(ConnectRequestSchema, { remoteId: mac })),
    ).rejects.toMatchObject({ code: 'bluetooth_off' });
  });

  it('sends its own log lines from the level the module set', async () => {
    await call('stopScan');
    expect(results('onLogRecord')).toHaveLength(0);
    // At this level the info line of `connect` gets through and the debug line of `stopScan` does
    // not.
    await call('setLogLevel', 6);
    await connect();
    await call('stopScan');
    const lines = results('onLogRecord').map((entry) => entry.args);
    expect(lines).toContain(`[vexa_blue] connect: ${mac} autoConnect=true`);
    expect(lines).not.toContain('[vexa_blue] stopScan');
  });

  it('reports a request it cannot carry out as an error answer', async () => {
    await connect();
    await expect(
      call(
        'readCharacteristic',
        encodeMessage(ReadCharacteristicRequestSchema, {
          remoteId: mac,
          characteristicUuid: '00002a1a-0000-1000-8000-00805f9b34fb',
          serviceUuid: service,
        }),
      ),
    ).rejects.toMatchObject({ code: 'read_characteristic_error' });
    // Type 1 asks for a write without response, and the characteristic has only `write`.
    await expect(
      call(
        'writeCharacteristic',
        encodeMessage(WriteCharacteristicRequestSchema, {
          remoteId: mac,
          characteristicUuid: level,
          serviceUuid: service,
          writeType: 1,
        }),
      ),
    ).rejects.toMatchObject({
      message: 'The WRITE_NO_RESPONSE property is not supported by this BLE characteristic',
    });
    // A lone 0x08 is a protobuf field tag with no value after it, so decoding the settings fails.
    await expect(call('startScan', Uint8Array.of(0x08))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(call('nothingLikeThis')).rejects.toThrow('No implementation');
  });
});

describe('control routes', () => {
  const control = (method: 'GET' | 'POST', path: string, body: unknown = null) =>
    bed.runtime.control.call(method, path, body);

  it('adds, moves and removes a peripheral described in JSON', async () => {
    // Short UUIDs, a hex string and a plain number array are the JSON forms used here; the checks
    // below expect them as full UUIDs and bytes, '0102' becoming [1, 2].
    await control('POST', '/api/ble/peripherals', {
      mac: '11:22:33:44:55:66',
      name: 'Lamp',
      advertisement: { localName: 'Lamp', manufacturerData: { 76: '0102' }, serviceUuids: ['180f'] },
      services: [{ uuid: '180f', characteristics: [{ uuid: '2a19', properties: ['read'], value: [50] }] }],
    });
    const added = bed.radio.find('11:22:33:44:55:66')!;
    expect(added.advertisement.serviceUuids).toEqual([service]);
    expect(Array.from(added.advertisement.manufacturerData.get(76)!)).toEqual([1, 2]);
    expect(Array.from(added.characteristic('2a19')!.value)).toEqual([50]);
    await control('POST', '/api/ble/peripherals/range', { id: '11:22:33:44:55:66', inRange: false });
    expect(added.inRange).toBe(false);
    await control('POST', '/api/ble/peripherals/remove', { id: '11:22:33:44:55:66' });
    expect(bed.radio.find('11:22:33:44:55:66')).toBeUndefined();
    await expect(control('POST', '/api/ble/peripherals', { mac: 'nonsense' })).rejects.toMatchObject({
      status: 400,
    });
    // It was removed above, so the id is unknown by now.
    await expect(
      control('POST', '/api/ble/peripherals/remove', { id: '11:22:33:44:55:66' }),
    ).rejects.toMatchObject({ status: 404 });
  });

  it('switches the adapter through the phone and sets answer rules', async () => {
    await control('POST', '/api/ble/adapter', { powered: false });
    expect(bed.host.phone.get().bluetooth).toBe(false);
    // The phone's flag is already down, while the radio passes through TURNING_OFF before it is
    // OFF.
    await pass(200);
    expect(bed.radio.state).toBe(BluetoothState_State.OFF);
    // Unlike the power switch, a condition shows on the radio without the clock being advanced.
    await control('POST', '/api/ble/adapter', { condition: 'unauthorized' });
    expect(bed.radio.state).toBe(BluetoothState_State.UNAUTHORIZED);
    await control('POST', '/api/ble/answers', { method: 'connect', delayMs: 100, refuse: { code: 'x' } });
    expect(bed.radio.rules.get('connect')).toEqual({ delayMs: 100, refuse: { code: 'x' } });
    await expect(
      control('POST', '/api/ble/answers', { method: 'connect', delayMs: -1 }),
    ).rejects.toMatchObject({ status: 400 });
    await control('POST', '/api/ble/answers/clear', {});
    expect(bed.radio.rules.get('connect')).toBeUndefined();
    const snapshot = (await control('GET', '/api/ble')) as {
      peripherals: unknown[];
      adapter: { state: string };
    };
    expect(snapshot.adapter.state).toBe('UNAUTHORIZED');
    expect(snapshot.peripherals).toHaveLength(1);
  });
});
