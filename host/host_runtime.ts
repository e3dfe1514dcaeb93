import { mkdirSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { removeStaleTemporaries } from './native/atomic_file';
import type { Transport } from '../src/platform/channels';
import { encodeChannelJson } from '../src/platform/channels';
import { ControlError, ControlRouter, StreamedAnswer } from './control_api';
import type { HostContext, HostSettings, NativePlugin } from './host_context';
import { MemoryJournal } from './journal';
import { connectPage, type PageConnection } from './page_connection';
import { keepPhoneInDataFolder } from './phone_file';
import { PhoneChangeError, SimulatedPhone } from './phone_state';
import { WebRouter } from './web_routes';

/** A started host: its context for plugins, plus what the server and tests drive it with. */
export interface HostRuntime {
  readonly context: HostContext;
  readonly journal: MemoryJournal;
  readonly phone: SimulatedPhone;
  readonly control: ControlRouter;
  readonly web: WebRouter;
  /** Serves a page over `transport` with every plugin attached. */
  connectPage(transport: Transport, page?: string): PageConnection;
  /**
   * The lab's "reset": closes every page, stops the plugins, empties the data folder (stores,
   * files, bonds, the phone) and starts the plugins again as on a first start. The journal goes on.
   * The context, phone and routers are new ones afterwards. Lab profile only.
   */
  reset(): Promise<void>;
  /** Closes every page, then runs the stop hooks (latest first). Safe to call twice. */
  stop(): Promise<void>;
}

/** What one start of the plugins made; a reset makes it anew. */
interface HostState {
  readonly context: HostContext;
  readonly phone: SimulatedPhone;
  readonly control: ControlRouter;
  readonly web: WebRouter;
  readonly stopHooks: Array<() => void | Promise<void>>;
}

/**
 * Builds the host: data folder, journal, phone (as the data folder kept it), control API with its
 * own routes, then each plugin's `setUp` in order. A plugin whose set-up fails stops the start:
 * the host would be missing a channel family without saying so.
 */
export async function createHost(
  settings: HostSettings,
  plugins: readonly NativePlugin[],
): Promise<HostRuntime> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Writes cut short by a kill of an earlier run leave their temporary files behind.
  const stale = await removeStaleTemporaries(settings.dataDir);
  if (stale > 0) console.warn(`removed ${stale} temporary files left by an earlier run`);
  const journal = new MemoryJournal();
  const connections = new Set<PageConnection>();
  let nextConnectionId = 1;
  let current: HostState;

  const closePages = () => {
    for (const connection of [...connections]) connection.close();
    connections.clear();
  };
  const stopPlugins = async (state: HostState) => {
    for (const dispose of state.stopHooks.splice(0).reverse()) {
      try {
        await dispose();
      } catch (error) {
        console.error('host stop hook failed:', error);
      }
    }
  };

  const runtime: HostRuntime = {
    get context() {
      return current.context;
    },
    journal,
    get phone() {
      return current.phone;
    },
    get control() {
      return current.control;
    },
    get web() {
      return current.web;
    },
    connectPage(transport, page = 'module') {
      const connection = connectPage(current.context, plugins, transport, nextConnectionId++, page);
      connections.add(connection);
      const close = connection.close;
      return {
        ...connection,
        close() {
          connections.delete(connection);
          close();
        },
      };
    },
    async reset() {
      if (settings.profile !== 'lab') throw new ControlError(403, 'Only a lab host can be reset');
      closePages();
      const origin = current.web.origin();
      await stopPlugins(current);
      await emptyFolder(settings.dataDir);
      journal.record({ kind: 'lab', event: 'reset' });
      current = await startPlugins(settings, plugins, journal, runtime);
      current.web.setOrigin(origin);
    },
    async stop() {
      closePages();
      await stopPlugins(current);
    },
  };
  current = await startPlugins(settings, plugins, journal, runtime);
  return runtime;
}

async function startPlugins(
  settings: HostSettings,
  plugins: readonly NativePlugin[],
  journal: MemoryJournal,
  runtime: HostRuntime,
): Promise<HostState> {
  const phone = new SimulatedPhone(settings.persona);
  const phoneFile = keepPhoneInDataFolder(phone, settings.dataDir);
  const control = new ControlRouter();
  const web = new WebRouter();
  const stopHooks: Array<() => void | Promise<void>> = [() => phoneFile.idle()];
  const context: HostContext = {
    settings,
    dataDir: settings.dataDir,
    journal,
    phone,
    control,
    web,
    devices: new Map(),
    onStop: (dispose) => stopHooks.push(dispose),
  };
  phone.subscribe((state, changedKeys) => {
    journal.record({
      kind: 'phone',
      changes: Object.fromEntries(changedKeys.map((key) => [key, state[key]])),
    });
  });
  addOwnRoutes(context, journal, phone, runtime);
  for (const plugin of plugins) {
    try {
      await plugin.setUp?.(context);
    } catch (error) {
      for (const dispose of stopHooks.splice(0).reverse()) await Promise.resolve(dispose()).catch(() => {});
      throw new Error(`Native plugin ${plugin.name} failed to set up: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  return { context, phone, control, web, stopHooks };
}

/** Removes everything inside `folder`, not the folder itself (it may be a mount or a link). */
async function emptyFolder(folder: string): Promise<void> {
  const entries = await readdir(folder).catch(() => []);
  await Promise.all(entries.map((entry) => rm(path.join(folder, entry), { recursive: true, force: true })));
}

function addOwnRoutes(
  host: HostContext,
  journal: MemoryJournal,
  phone: SimulatedPhone,
  runtime: HostRuntime,
): void {
  host.control.route('POST', '/api/lab/reset', async () => {
    await runtime.reset();
    return { reset: true };
  });
  host.control.route('GET', '/api/journal', (_body, query) => {
    const since = query.get('since') ?? '0';
    if (!/^\d+$/.test(since)) throw new ControlError(400, 'since must be a whole number');
    const seq = journal.seq;
    const entries = journal.entries(Number(since));
    // One line at a time: tens of thousands of lines would not fit in one string.
    return new StreamedAnswer(function* () {
      yield `{"seq":${seq},"entries":[`;
      for (const [index, entry] of entries.entries()) {
        yield `${index === 0 ? '' : ','}${encodeChannelJson(entry)}`;
      }
      yield ']}';
    });
  });
  host.control.route('GET', '/api/phone', () => phone.get());
  host.control.route('POST', '/api/phone', (body) => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ControlError(400, 'The body must be an object of phone switches');
    }
    // Keys a plugin keeps on the phone can be set too; anything else is a typing error of the caller.
    const known = phone.get();
    const unknown = Object.keys(body).filter((key) => !(key in known));
    if (unknown.length > 0) throw new ControlError(400, `Not a phone switch: ${unknown.join(', ')}`);
    try {
      phone.set(body as Record<string, unknown>);
    } catch (error) {
      if (error instanceof PhoneChangeError) throw new ControlError(400, error.message);
      throw error;
    }
    return phone.get();
  });
}
