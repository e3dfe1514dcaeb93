import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createMemoryTransportPair,
  Messenger,
  setDefaultMessenger,
  type WireMessage,
} from '../../src/platform/channels';
import type {
  ControlApi,
  ControlHandler,
  HostContext,
  HostSettings,
  Journal,
  JournalEntry,
  NativePlugin,
  PhoneState,
} from '../host_context';

type Stamped = JournalEntry & { seq: number; time: number };

/** A journal kept in memory, as the host keeps it. */
export class MemoryJournal implements Journal {
  private readonly lines: Stamped[] = [];
  private readonly listeners = new Set<(entry: Stamped) => void>();
  private seq = 0;

  record(entry: JournalEntry): void {
    const stamped = { ...entry, seq: ++this.seq, time: Date.now() };
    this.lines.push(stamped);
    for (const listener of this.listeners) listener(stamped);
  }

  entries(sinceSeq = 0): Stamped[] {
    return this.lines.filter((entry) => entry.seq > sinceSeq);
  }

  /** The entries of one kind, without their stamps. */
  ofKind(kind: string): JournalEntry[] {
    return this.lines
      .filter((entry) => entry.kind === kind)
      .map(({ seq: _seq, time: _time, ...entry }) => entry);
  }

  subscribe(listener: (entry: Stamped) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

class MemoryPhoneState implements PhoneState {
  private readonly listeners = new Set<(state: Record<string, unknown>, changedKeys: string[]) => void>();

  constructor(private state: Record<string, unknown>) {}

  get(): Record<string, unknown> {
    return { ...this.state };
  }

  set(changes: Record<string, unknown>): void {
    this.state = { ...this.state, ...changes };
    const keys = Object.keys(changes);
    for (const listener of this.listeners) listener(this.get(), keys);
  }

  subscribe(listener: (state: Record<string, unknown>, changedKeys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Control routes held in memory and called directly, as the HTTP server would call them. */
class MemoryControlApi implements ControlApi {
  private readonly routes = new Map<string, ControlHandler>();

  route(method: string, routePath: string, handler: ControlHandler): void {
    this.routes.set(`${method} ${routePath}`, handler);
  }

  async call(method: string, routePath: string, body: unknown = null, query = ''): Promise<unknown> {
    const handler = this.routes.get(`${method} ${routePath}`);
    if (!handler) throw new Error(`No control route ${method} ${routePath}`);
    // Through JSON, as over HTTP, so handlers cannot answer what the wire cannot carry.
    const answer = await handler(body, new URLSearchParams(query));
    return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
  }
}

export function labSettings(dataDir: string, overrides: Partial<HostSettings> = {}): HostSettings {
  return {
    profile: 'lab',
    port: 0,
    dataDir,
    persona: 'android',
    objectStorageBase: 'http://127.0.0.1:1/storage',
    webhookUrl: 'http://127.0.0.1:1/webhook',
    udpDiscoveryAddress: '127.0.1.255',
    hotspotAddress: '127.0.100.254',
    udpBindAddress: '127.0.0.1',
    udpPort: 48899,
    udpLocalPortFirst: 48890,
    udpLocalPortLast: 48989,
    secrets: { storageSecret: 'lab-storage-secret', webhookToken: 'lab-webhook-token' },
    extra: {},
    ...overrides,
  };
}

export interface PluginTestBedOptions {
  /** Reuse a data folder (to start again after a stop); a fresh temporary one otherwise. */
  dataDir?: string;
  settings?: Partial<HostSettings>;
  phone?: Record<string, unknown>;
}

/** The host side of a few plugins and the module's messenger, joined by an in-memory transport. */
export interface PluginTestBed {
  readonly host: HostContext & { journal: MemoryJournal };
  readonly dataDir: string;
  readonly moduleMessenger: Messenger;
  control(method: string, routePath: string, body?: unknown, query?: string): Promise<unknown>;
  /** Detaches the page and stops the host; the data folder stays until `dispose`. */
  stop(): Promise<void>;
  /** Stops and removes the data folder when the bed made it. */
  dispose(): Promise<void>;
}

/**
 * Sets up a host with `plugins` only and connects the module's default messenger to it, journaling
 * every channel message as the real host does.
 */
export async function startPluginTestBed(
  plugins: NativePlugin[],
  options: PluginTestBedOptions = {},
): Promise<PluginTestBed> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'platform-services-')));
  const journal = new MemoryJournal();
  const control = new MemoryControlApi();
  const stopHooks: Array<() => void | Promise<void>> = [];
  const host: HostContext & { journal: MemoryJournal } = {
    settings: labSettings(dataDir, options.settings),
    dataDir,
    journal,
    phone: new MemoryPhoneState({ ...options.phone }),
    control,
    devices: new Map(),
    onStop: (dispose) => stopHooks.push(dispose),
  };
  for (const plugin of plugins) await plugin.setUp?.(host);

  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const observe = (direction: 'in' | 'out', message: WireMessage) =>
    journal.record({ kind: 'channel', direction, message });
  const hostMessenger = new Messenger(hostEnd, observe);
  const moduleMessenger = new Messenger(moduleEnd);
  const detachers = plugins.map((plugin) => plugin.attach(hostMessenger, host));
  setDefaultMessenger(moduleMessenger);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    for (const detach of detachers.reverse()) detach();
    moduleEnd.close();
    hostEnd.close();
    moduleMessenger.failPending('host stopped');
    setDefaultMessenger(new Messenger());
    for (const hook of stopHooks.reverse()) await hook();
  };
  return {
    host,
    dataDir,
    moduleMessenger,
    control: (method, routePath, body, query) => control.call(method, routePath, body, query),
    stop,
    dispose: async () => {
      await stop();
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
