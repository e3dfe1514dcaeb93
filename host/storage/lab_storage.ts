import { join } from 'node:path';
import type { HostContext } from '../host_context';
import { buildFirmwarePackage, TARSEL_DEVICES, type TarselDevices } from '../devices/tarsel';
import { LocalChatRobot } from './chat_robot_webhook';
import { LabFirmware } from './lab_firmware';
import { LabDocuments } from './lab_documents';
import { serveMediaFile } from './media_files';
import { LocalObjectStore } from './object_store';
import { readStandInAnswer } from './stand_in_answer';

/** Where the stand-ins are mounted on the host's loopback server (the lab settings point there). */
export const STORAGE_MOUNT = '/storage';
export const WEBHOOK_MOUNT = '/webhook';

/** The lab's stand-ins of the outside web services of one host. */
export interface LabStorage {
  store: LocalObjectStore;
  robot: LocalChatRobot;
  /** The remote edition documents the store serves, and how it answers them. */
  documents: LabDocuments;
  /** The firmware changelog and packages the store serves, and how it answers them. */
  firmware: LabFirmware;
}

const DEVICE_NAME = 'storage';

/**
 * Mounts the object store and the chat robot on `host` (once; a second call answers the same
 * pair), with their control routes and the demonstration media and remote edition documents among
 * the store's objects.
 */
export function installLabStorage(host: HostContext): LabStorage {
  const existing = host.devices.get(DEVICE_NAME) as LabStorage | undefined;
  if (existing) return existing;

  const store = new LocalObjectStore({
    folder: join(host.dataDir, 'storage', 'objects'),
    credentials: () => ({
      accessKeyId: host.settings.objectStorageAccessKeyId,
      secret: host.settings.secrets.objectStorageAccessKeySecret,
    }),
    journal: host.journal,
  });
  store.addSource(serveMediaFile);
  const documents = new LabDocuments({
    publicBase: () => host.settings.objectStorageBase,
    journal: host.journal,
  });
  store.addSource(documents.source);
  const firmware = new LabFirmware({
    publicBase: () => host.settings.objectStorageBase,
    runningFirmware: () => {
      const tarsel = host.devices.get(TARSEL_DEVICES) as TarselDevices | undefined;
      return tarsel?.list()[0]?.firmware ?? null;
    },
    buildPackage: (version) => buildFirmwarePackage(version),
    journal: host.journal,
  });
  store.addSource(firmware.source);
  const robot = new LocalChatRobot({
    accessToken: () => host.settings.secrets.webhookAccessToken,
    journal: host.journal,
  });
  host.web.mount(STORAGE_MOUNT, store.handle);
  host.web.mount(WEBHOOK_MOUNT, robot.handle);

  const publicAddress = (key: string) =>
    `${host.web.origin() ?? ''}${STORAGE_MOUNT}/${key.split('/').map(encodeURIComponent).join('/')}`;

  host.control.route('GET', '/api/storage', async () => ({
    answer: store.answer,
    documents: documents.settings(),
    objects: (await store.list()).map((object) => ({ ...object, url: publicAddress(object.key) })),
    uploads: store.uploads(),
  }));
  host.control.route('POST', '/api/storage/answer', (body) => {
    store.answer = readStandInAnswer(body);
    host.journal.record({ kind: 'storage', event: 'answer', answer: store.answer });
    return { answer: store.answer };
  });
  host.control.route('POST', '/api/storage/documents', (body) => documents.configure(body));
  host.control.route('GET', '/api/storage/firmware', () => firmware.settings());
  host.control.route('POST', '/api/storage/firmware', (body) => firmware.configure(body));
  host.control.route('GET', '/api/webhook', () => ({
    answer: robot.answer,
    deliveries: robot.deliveries(),
  }));
  host.control.route('POST', '/api/webhook/answer', (body) => {
    robot.answer = readStandInAnswer(body);
    host.journal.record({ kind: 'webhook', event: 'answer', answer: robot.answer });
    return { answer: robot.answer };
  });

  const storage: LabStorage = { store, robot, documents, firmware };
  host.devices.set(DEVICE_NAME, storage);
  return storage;
}

/** The stand-ins of `host`, or null when they are not installed (a production host). */
export function labStorageOf(host: HostContext): LabStorage | null {
  return (host.devices.get(DEVICE_NAME) as LabStorage | undefined) ?? null;
}
