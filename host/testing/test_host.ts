import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Messenger } from '../../src/platform/channels';
import type { HostContext, HostSettings, NativePlugin } from '../host_context';
import { createHost, type HostRuntime } from '../host_runtime';
import { nativePlugins } from '../native';
import { startServer } from '../server';
import { loadSettings } from '../settings';
import { connectModule } from './module_connection';

export interface TestHostOptions {
  /** Applied over the lab profile's settings; the data folder is a fresh temporary one unless given. */
  settings?: Partial<HostSettings>;
  /** The plugins to serve; every plugin of `host/native` unless told. */
  plugins?: readonly NativePlugin[];
}

/** A host in this process with the module connected to it through a memory transport. */
export interface TestHost {
  readonly host: HostContext;
  readonly runtime: HostRuntime;
  /** The module's side; also installed as the default messenger. */
  readonly messenger: Messenger;
  /** The host's side of the same connection, with every plugin attached. */
  readonly hostMessenger: Messenger;
  /** Disconnects, stops the host, removes the temporary data folder, restores a fresh default messenger. */
  stop(): Promise<void>;
}

/**
 * Starts a lab-profile host in process (settings from no file and no environment, so a developer's
 * own settings never leak into a test) and connects the module to it as a page would. No server
 * listens, so the lab's web addresses keep their `{server}` mark: a test whose module must reach
 * the storage or webhook stand-ins uses `startHostServer`.
 */
export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const { settings, removeDataDir } = await testSettings(options.settings);
  const runtime = await createHost(settings, options.plugins ?? nativePlugins);
  const module = connectModule(runtime);

  let stopping: Promise<void> | null = null;
  return {
    host: runtime.context,
    runtime,
    messenger: module.messenger,
    hostMessenger: module.hostMessenger,
    stop() {
      stopping ??= (async () => {
        module.disconnect();
        await runtime.stop();
        await removeDataDir();
      })();
      return stopping;
    },
  };
}

/** A host listening on loopback, for browser tests and anything that needs real HTTP. */
export interface TestHostServer {
  /** "http://127.0.0.1:port" */
  readonly url: string;
  readonly labUrl: string;
  readonly moduleUrl: string;
  readonly token: string;
  readonly host: HostContext;
  readonly runtime: HostRuntime;
  /** Calls the control API over HTTP with the token; fails with the answer's error on a non-2xx status. */
  api(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Starts a lab-profile host with its server on a free loopback port (or `port` of the settings),
 * serving the built pages, with a fresh token unless `token` is given (a host started again).
 */
export async function startHostServer(
  settingsOverrides: Partial<HostSettings> = {},
  options: { plugins?: readonly NativePlugin[]; distDir?: string; token?: string } = {},
): Promise<TestHostServer> {
  const { settings, removeDataDir } = await testSettings({ port: 0, ...settingsOverrides });
  const runtime = await createHost(settings, options.plugins ?? nativePlugins);
  const server = await startServer(runtime, { distDir: options.distDir, token: options.token }).catch(
    async (error: unknown) => {
      await runtime.stop();
      await removeDataDir();
      throw error;
    },
  );

  let stopping: Promise<void> | null = null;
  return {
    url: server.origin,
    labUrl: server.labUrl,
    moduleUrl: server.moduleUrl,
    token: server.token,
    host: runtime.context,
    runtime,
    async api(method, path, body) {
      const response = await fetch(server.origin + path, {
        method,
        headers: { 'x-lab-token': server.token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer: unknown = await response.json();
      if (!response.ok)
        throw new Error(`${method} ${path}: ${response.status} ${(answer as { error?: string }).error}`);
      return answer;
    },
    stop() {
      stopping ??= (async () => {
        await server.close();
        await runtime.stop();
        await removeDataDir();
      })();
      return stopping;
    },
  };
}

async function testSettings(overrides: Partial<HostSettings> = {}) {
  const madeDataDir = overrides.dataDir ? null : await mkdtemp(join(tmpdir(), 'headband-host-'));
  const dataDir = overrides.dataDir ?? madeDataDir!;
  const settings = loadSettings({
    profile: 'lab',
    file: null,
    env: {},
    overrides: { ...testUdpPorts(), ...testUdpAddresses(dataDir), ...overrides, dataDir },
  });
  const removeDataDir = async () => {
    if (madeDataDir) await rm(madeDataDir, { recursive: true, force: true });
  };
  return { settings, removeDataDir };
}

/**
 * Ports of their own for each test host: hosts in parallel test workers would otherwise all put
 * their virtual headbands on the lab's one discovery port and find it taken.
 */
function testUdpPorts(): Pick<HostSettings, 'udpPort' | 'udpLocalPortFirst' | 'udpLocalPortLast'> {
  const udpPort = 20000 + Math.floor(Math.random() * 20000);
  return { udpPort, udpLocalPortFirst: udpPort + 100, udpLocalPortLast: udpPort + 199 };
}

/**
 * Loopback addresses of their own for each test host's virtual Orvix module and discovery relay,
 * in the lab's layout (hotspot on x.100.254, headbands and relay on x.1.*): a lab host started by
 * hand, or another test run on the machine, holds the lab's own ones. They follow from the data
 * folder, so a host started again on the same folder finds its saved headbands where they were.
 */
export function testUdpAddresses(
  dataDir: string,
): Pick<HostSettings, 'hotspotAddress' | 'udpDiscoveryAddress'> {
  let hash = 0;
  for (const char of dataDir) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const network = 2 + (hash % 250);
  return { hotspotAddress: `127.${network}.100.254`, udpDiscoveryAddress: `127.${network}.1.255` };
}
