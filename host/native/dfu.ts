import { readFile, stat } from 'node:fs/promises';
import { PlatformException } from '../../src/platform/channels';
import {
  dfuContract,
  dfuProgressContract,
  serveContract,
  serveEventContract,
  type ContractEventSink,
  type EventOf,
} from '../../src/platform/contract';
import { bleRadioOf, ServiceLinkError } from '../devices/ble';
import { VirtualTarselHeadband } from '../devices/tarsel';
import {
  dfuControlPointUuid,
  dfuServiceUuid,
  DfuTransferError,
  FirmwarePackageError,
  maxPackageBytes,
  readFirmwarePackage,
  runDfuTransfer,
  type FirmwarePackage,
} from '../devices/tarsel/dfu';
import type { HostContext, NativePlugin } from '../host_context';
import { fileError } from './files';
import { perHost } from './per_host';
import { confine } from './virtual_path';

export const dfuChannel = dfuContract.name;
export const dfuProgressChannel = dfuProgressContract.name;

/** The success answer, as the platform's update service gives it. */
export const dfuCompletedAnswer = 'DFU completed';

/** The MTU the update service asks for; the link gives what both ends allow. */
const requestedMtu = 517;
const iosMtu = 185;

/** How many transfers the control API remembers. */
const keptTransfers = 20;

/** The options of one start, as the module gave them. */
export interface DfuStartOptions {
  disableNotification: boolean;
  unsafeExperimentalButtonlessServiceInSecureDfu: boolean;
  forceDfu: boolean;
  name: string | null;
}

/** One transfer as the control API shows it. */
export interface DfuTransferRecord {
  deviceId: string;
  path: string;
  options: DfuStartOptions;
  state: 'running' | 'completed' | 'failed';
  /** The last percent reported to the module (-1 before the first). */
  percent: number;
  /** The channel error's code and message of a failed transfer. */
  error: { code: string; message: string } | null;
  startedAt: number;
}

/** The transfers of one host, newest last. */
class DfuTransfers {
  readonly records: DfuTransferRecord[] = [];
  /** Devices with a transfer running: a second start for one of them is refused. */
  readonly busy = new Set<string>();

  add(record: DfuTransferRecord): void {
    this.records.push(record);
    if (this.records.length > keptTransfers) this.records.shift();
  }
}

const transfersOf = perHost((host: HostContext) => {
  const transfers = new DfuTransfers();
  host.control.route('GET', '/api/dfu', () => ({ transfers: transfers.records }));
  return transfers;
});

async function readPackage(host: HostContext, path: unknown): Promise<FirmwarePackage> {
  const target = await confine(host.dataDir, path);
  let bytes: Uint8Array;
  try {
    const info = await stat(target.hostPath);
    if (!info.isFile()) throw new PlatformException('invalid-package', `${target.virtualPath} is not a file`);
    if (info.size > maxPackageBytes) {
      throw new PlatformException(
        'invalid-package',
        `${target.virtualPath} is larger than ${maxPackageBytes} bytes`,
      );
    }
    bytes = new Uint8Array(await readFile(target.hostPath));
  } catch (error) {
    throw fileError(error, target.virtualPath, host.dataDir);
  }
  try {
    return readFirmwarePackage(bytes);
  } catch (error) {
    if (error instanceof FirmwarePackageError)
      throw new PlatformException('invalid-package', `${target.virtualPath}: ${error.message}`);
    throw error;
  }
}

function channelError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof DfuTransferError)
    return new PlatformException(
      error.code,
      error.message,
      error.result === null ? null : { result: error.result },
    );
  if (error instanceof ServiceLinkError) return new PlatformException(error.code, error.message);
  return new PlatformException('dfu-error', error instanceof Error ? error.message : String(error));
}

/**
 * The native side of "platform/dfu", the phone's firmware-update service: "start" {id, deviceId,
 * path, options} opens the package at the data-folder path, sends it to the linked headband over
 * the phone's link (see host/devices/tarsel/dfu/PROTOCOL.md) and answers "DFU completed"; percent
 * reports go out on "platform/dfu/progress" as {id, percent} while the page listens. Every start
 * and its options are kept for GET /api/dfu.
 */
export const dfuPlugin: NativePlugin = {
  name: 'dfu',
  setUp(host) {
    transfersOf(host);
  },
  attach(messenger, host) {
    const transfers = transfersOf(host);
    let progressSink: ContractEventSink<EventOf<typeof dfuProgressContract>> | null = null;
    const stopMethods = serveContract(messenger, dfuContract, {
      start: async ({ id, deviceId, path, options }) => {
        const record: DfuTransferRecord = {
          deviceId,
          path,
          options,
          state: 'running',
          percent: -1,
          error: null,
          startedAt: Date.now(),
        };
        transfers.add(record);
        host.journal.record({ kind: 'dfu', event: 'start', deviceId, path, options: { ...options } });
        try {
          const radio = bleRadioOf(host);
          const peripheral = radio.find(deviceId);
          if (!peripheral) throw new PlatformException('device-not-found', `No device ${deviceId} in reach`);
          // Marked busy before anything is awaited, so a second start always sees the first.
          if (transfers.busy.has(peripheral.mac)) {
            throw new PlatformException('busy', `A firmware update of ${deviceId} is already running`);
          }
          transfers.busy.add(peripheral.mac);
          try {
            const firmware = await readPackage(host, path);
            if (!peripheral.characteristic(dfuControlPointUuid, dfuServiceUuid)) {
              throw new PlatformException('no-dfu-service', `${deviceId} has no firmware-update service`);
            }
            if (!peripheral.connected)
              throw new PlatformException('not-connected', `The phone is not linked to ${deviceId}`);
            const skipFinal =
              peripheral instanceof VirtualTarselHeadband && peripheral.knobs.dfuSkipFinalReport;
            const mtu = host.settings.persona === 'ios' ? iosMtu : requestedMtu;
            await runDfuTransfer({
              openLink: (events) => radio.openServiceLink(peripheral, mtu, events),
              firmware,
              onProgress: (percent) => {
                record.percent = percent;
                if (percent === 100 && skipFinal) return;
                progressSink?.success({ id, percent });
              },
            });
          } finally {
            transfers.busy.delete(peripheral.mac);
          }
          record.state = 'completed';
          host.journal.record({ kind: 'dfu', event: 'completed', deviceId });
          return dfuCompletedAnswer;
        } catch (caught) {
          const error = channelError(caught);
          record.state = 'failed';
          record.error = { code: error.code, message: error.message };
          host.journal.record({
            kind: 'dfu',
            event: 'failed',
            deviceId,
            code: error.code,
            message: error.message,
          });
          throw error;
        }
      },
    });
    const stopEvents = serveEventContract(messenger, dfuProgressContract, {
      onListen(_args, sink) {
        progressSink = sink;
      },
      onCancel() {
        progressSink = null;
      },
    });
    return () => {
      stopMethods();
      progressSink = null;
      stopEvents();
    };
  },
};
