import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Messenger } from '../../src/platform/channels';
import type { HostSettings, JournalEntry, NativePlugin } from '../host_context';
import { createHost, type HostRuntime } from '../host_runtime';
import { defaultSettings } from '../settings';
import { connectModule } from '../testing/module_connection';
import { testUdpAddresses } from '../testing/test_host';

export interface PluginTestBedOptions {
  /** Reuse a data folder (to start again after a stop); a fresh temporary one otherwise. */
  dataDir?: string;
  settings?: Partial<HostSettings>;
  /** Phone switches set before the page connects. */
  phone?: Record<string, unknown>;
}

/** A host serving a few plugins, with the module's default messenger connected to it in memory. */
export interface PluginTestBed {
  readonly runtime: HostRuntime;
  readonly host: HostRuntime['context'];
  readonly dataDir: string;
  readonly moduleMessenger: Messenger;
  control(method: 'GET' | 'POST', routePath: string, body?: unknown, query?: string): Promise<unknown>;
  /** The journal entries of one kind, oldest first, without their stamps. */
  journal(kind: string): JournalEntry[];
  /** Disconnects the page and stops the host; the data folder stays until `dispose`. */
  stop(): Promise<void>;
  /** Stops, and removes the data folder when the bed made it. */
  dispose(): Promise<void>;
}

/** Starts a lab-profile host with only `plugins` and connects the module to it. */
export async function startPluginTestBed(
  plugins: NativePlugin[],
  options: PluginTestBedOptions = {},
): Promise<PluginTestBed> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'platform-services-')));
  const settings: HostSettings = {
    ...defaultSettings('lab'),
    ...testUdpAddresses(dataDir),
    dataDir,
    ...options.settings,
  };
  const runtime = await createHost(settings, plugins);
  if (options.phone) runtime.phone.set(options.phone);

  const module = connectModule(runtime);

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    module.disconnect();
    await runtime.stop();
  };
  return {
    runtime,
    host: runtime.context,
    dataDir,
    moduleMessenger: module.messenger,
    control: (method, routePath, body = null, query = '') =>
      runtime.control.call(method, routePath, body, new URLSearchParams(query)),
    journal: (kind) =>
      runtime.journal
        .entries()
        .filter((entry) => entry.kind === kind)
        .map(({ seq: _seq, time: _time, ...entry }) => entry),
    stop,
    dispose: async () => {
      await stop();
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
