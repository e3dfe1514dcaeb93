import type { MessageInitShape } from '@bufbuild/protobuf';
import { SysConfigCmd } from '../../../../src/generated/tarsel_common_pb';
import { TarselConfigSchema } from '../../../../src/generated/tarsel_config_pb';
import { TarselDataSchema, type TarselData } from '../../../../src/generated/tarsel_data_pb';
import {
  frameHeadLength,
  frameOf,
  fromBuffer,
  newMessage,
  toBuffer,
} from '../../../../src/headband_sdk/tarsel';
import type { JournalEntry } from '../../../host_context';
import type { GattCharacteristic } from '../../ble/gatt';
import type { PeripheralHost, SimulatedPeripheral } from '../../ble/simulated_peripheral';
import { batteryLevelUuid, tarselDataNotifyUuid, tarselDataWriteUuid } from '../tarsel_gatt_profile';
import { VirtualTarselHeadband, type TarselHeadbandOptions } from '../virtual_tarsel_headband';

/** A phone identity as the driver sends it. */
export const phoneIdentity = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);

/** The frame of a request, as the driver's `wrap` builds it. */
export function requestFrame(init: MessageInitShape<typeof TarselConfigSchema>): Uint8Array {
  return frameOf(toBuffer(TarselConfigSchema, newMessage(TarselConfigSchema, init)));
}

/** A frame of the system command `cmd` with its arguments. */
export function commandFrame(
  msgId: number,
  cmd: SysConfigCmd,
  args: {
    ledColor?: number;
    deviceName?: string;
    sleepIdleTimeSec?: number;
    vibrationIntensity?: number;
    pairInfo?: Uint8Array;
  } = {},
): Uint8Array {
  return requestFrame({ msgId, sysCfg: { cmds: [cmd], ...args } });
}

/** The message inside a frame of the headband. */
export function decodeDataFrame(frame: Uint8Array): TarselData {
  return fromBuffer(TarselDataSchema, frame.subarray(frameHeadLength, frame.length - 4));
}

/**
 * A headband on a bench of its own: the air is a stand-in that keeps every notification, the
 * central is linked from the start and subscribed to the data and battery characteristics.
 */
export class HeadbandBench implements PeripheralHost {
  readonly headband: VirtualTarselHeadband;
  readonly journal: JournalEntry[] = [];
  readonly notifications: Array<{ uuid: string; value: Uint8Array }> = [];
  linked = false;
  changes = 0;

  constructor(options: Partial<TarselHeadbandOptions> = {}) {
    this.headband = new VirtualTarselHeadband({
      mac: 'C4:7F:0E:21:00:01',
      ...options,
      events: {
        record: (entry) => this.journal.push(entry),
        changed: () => this.changes++,
      },
    });
    this.headband.attachHost(this);
  }

  /** The central connects and switches the notifications on. */
  link(): this {
    this.linked = true;
    this.headband.onConnect();
    for (const uuid of [tarselDataNotifyUuid, batteryLevelUuid]) {
      this.characteristic(uuid).cccd!.value = Uint8Array.of(1, 0);
    }
    return this;
  }

  /** The link ends, as the radio ends it. */
  unlink(): void {
    if (!this.linked) return;
    this.linked = false;
    for (const uuid of [tarselDataNotifyUuid, batteryLevelUuid]) {
      this.characteristic(uuid).cccd!.value = Uint8Array.of(0, 0);
    }
    this.headband.onDisconnect('lost');
  }

  characteristic(uuid: string): GattCharacteristic {
    return this.headband.characteristic(uuid)!;
  }

  /** Writes bytes to the data characteristic, as one characteristic write. */
  write(bytes: Uint8Array): boolean {
    return this.headband.onWrite(this.characteristic(tarselDataWriteUuid), bytes) !== false;
  }

  /** Pairs the current link with PAIR (pairing mode) or VALIDATE_PAIR_INFO. */
  pair(cmd: SysConfigCmd = SysConfigCmd.PAIR, pairInfo = phoneIdentity): TarselData {
    this.write(commandFrame(9000, cmd, { pairInfo }));
    return this.lastAnswer();
  }

  /** Every data frame notified so far, decoded. */
  messages(): TarselData[] {
    return this.notifications
      .filter((item) => item.uuid === tarselDataNotifyUuid)
      .map((item) => decodeDataFrame(item.value));
  }

  /** The messages that answer a request (they carry a message id). */
  answers(): TarselData[] {
    return this.messages().filter(
      (message) => message.afeData === undefined && message.imuData === undefined,
    );
  }

  lastAnswer(): TarselData {
    const answers = this.answers();
    if (answers.length === 0) throw new Error('no answer');
    return answers[answers.length - 1];
  }

  entries(kind: string): JournalEntry[] {
    return this.journal.filter((entry) => entry.kind === kind);
  }

  // PeripheralHost

  peripheralChanged(peripheral: SimulatedPeripheral): void {
    if (!peripheral.inRange) this.unlink();
  }

  notify(_peripheral: SimulatedPeripheral, characteristic: GattCharacteristic, value: Uint8Array): boolean {
    if (!this.linked || !characteristic.subscribed) return false;
    this.notifications.push({ uuid: characteristic.uuid, value: Uint8Array.from(value) });
    return true;
  }

  dropLink(): void {
    this.unlink();
  }

  isConnected(): boolean {
    return this.linked;
  }
}
