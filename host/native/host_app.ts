import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TimeoutException, withTimeout } from '../../src/platform/async';
import {
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  type ChannelMap,
  type ChannelValue,
  type Messenger,
} from '../../src/platform/channels';
import { ControlError } from '../control_api';
import type { HostContext, NativePlugin } from '../host_context';
import {
  APP_TYPE_NAMES,
  HOST_APP_COMMANDS,
  HOST_APP_EVENT_CHANNEL,
  HOST_APP_ROUTER_CHANNEL,
  HOST_APP_SDK_CHANNEL,
  type HostAppCommand,
} from './host_app_names';
import { ContractMethodChannel, hostCommandsContract } from '../../src/platform/contract';
import { HostAppView, type HostAppHistory, type HostAppSnapshot } from './host_app_view';
import { perHost } from './per_host';
import { OrderedFileWriter } from './store_file';

/** How long a command waits for a page's answer before the control API gives up on that page. */
export const COMMAND_TIMEOUT_MS = 5000;

/**
 * How often, and for how long, the edition is offered to a page that connected: the module
 * installs its host channel handler only after it has connected, and reads the edition at its
 * first frame, well after that.
 */
export const EDITION_RETRY_MS = 10;
export const EDITION_GIVE_UP_MS = 10_000;

/** What one page answered to a command. */
export type CommandOutcome =
  { result: ChannelValue } | { notImplemented: true } | { error: { code: string; message: string } };

/** The answer of "send-command": the call as sent and each connected page's outcome. */
export interface CommandAnswer {
  channel: string;
  method: string;
  argument: ChannelValue;
  outcomes: CommandOutcome[];
}

/**
 * The host app's side of the module's channels, shared by the pages one host serves: the view the
 * module's reports build, and the pages a command goes to.
 */
export class HostApp {
  readonly view = new HostAppView();
  private readonly pages = new Set<Messenger>();
  private readonly editionFile: OrderedFileWriter;
  /** The edition the host app tells every page at its start; null tells none (the module's own). */
  edition: string | null;

  constructor(private readonly host: HostContext) {
    this.editionFile = new OrderedFileWriter(path.join(host.dataDir, 'host_app.json'), { mode: 0o600 });
    this.edition = readSavedEdition(this.editionFile.filePath);
  }

  snapshot(): HostAppSnapshot {
    return { ...this.view.snapshot(this.pages.size), edition: this.edition };
  }

  /** Chooses the edition told to the pages that connect from now on, and keeps it in the data folder. */
  async setEdition(edition: string | null): Promise<void> {
    this.edition = edition;
    this.host.journal.record({ kind: 'host-app', method: 'edition', value: edition });
    await this.editionFile.write(JSON.stringify({ edition }));
  }

  /** Settles once the edition file is written. */
  idle(): Promise<void> {
    return this.editionFile.idle();
  }

  history(since?: number): HostAppHistory {
    return this.view.history(since);
  }

  /**
   * Serves the module's calls of one page; a module page (not a lab page that borrows the
   * channels) is also a receiver of commands and is told the edition.
   */
  attach(messenger: Messenger, page = 'module'): () => void {
    const modulePage = page === 'module';
    if (modulePage) this.pages.add(messenger);
    messenger.setMethodCallHandler(HOST_APP_SDK_CHANNEL, (call) => {
      if (!HostAppView.isSdkMethod(call.method)) return notImplemented(call);
      this.record(HOST_APP_SDK_CHANNEL, call.method, this.view.applySdk(call.method, call.arguments));
      return null;
    });
    messenger.setMethodCallHandler(HOST_APP_EVENT_CHANNEL, (call) => {
      if (!HostAppView.isReportMethod(call.method)) return notImplemented(call);
      this.record(HOST_APP_EVENT_CHANNEL, call.method, this.view.applyReport(call.method, call.arguments));
      return null;
    });
    const stopTelling =
      this.edition === null || !modulePage ? () => {} : tellEdition(messenger, this.edition);
    return () => {
      stopTelling();
      this.pages.delete(messenger);
      messenger.setMethodCallHandler(HOST_APP_SDK_CHANNEL, null);
      messenger.setMethodCallHandler(HOST_APP_EVENT_CHANNEL, null);
    };
  }

  /** Sends one host command to every connected page; fails with 409 when none is connected. */
  async send(channel: string, method: string, argument: ChannelValue): Promise<CommandAnswer> {
    if (this.pages.size === 0) throw new ControlError(409, 'No module page is connected');
    const outcomes = await Promise.all(
      [...this.pages].map((messenger) => callPage(new MethodChannel(channel, messenger), method, argument)),
    );
    return { channel, method, argument, outcomes };
  }

  private record(channel: string, method: string, value: string | number): void {
    this.host.journal.record({ kind: 'host-app', channel, method, value });
  }
}

async function callPage(
  channel: MethodChannel,
  method: string,
  argument: ChannelValue,
): Promise<CommandOutcome> {
  try {
    return { result: await withTimeout(channel.invokeMethod(method, argument), COMMAND_TIMEOUT_MS) };
  } catch (error) {
    if (error instanceof MissingPluginException) return { notImplemented: true };
    if (error instanceof PlatformException) return { error: { code: error.code, message: error.message } };
    if (error instanceof TimeoutException)
      return { error: { code: 'timeout', message: `No answer within ${COMMAND_TIMEOUT_MS} ms` } };
    return { error: { code: 'failed', message: error instanceof Error ? error.message : String(error) } };
  }
}

/**
 * Tells a page the edition as a host app does when it starts the module: "setAppType" again every
 * few milliseconds while the page has no handler yet, until it answers. Answers the function that
 * stops trying (the page went).
 */
function tellEdition(messenger: Messenger, edition: string): () => void {
  const channel = new ContractMethodChannel(hostCommandsContract, messenger);
  const deadline = Date.now() + EDITION_GIVE_UP_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const attempt = () => {
    timer = null;
    channel.invoke('setAppType', edition).then(
      () => undefined,
      (error: unknown) => {
        if (stopped || !(error instanceof MissingPluginException) || Date.now() > deadline) return;
        timer = setTimeout(attempt, EDITION_RETRY_MS);
      },
    );
  };
  attempt();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}

function readSavedEdition(filePath: string): string | null {
  try {
    const saved: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    const edition = (saved as { edition?: unknown } | null)?.edition;
    return typeof edition === 'string' && (APP_TYPE_NAMES as readonly string[]).includes(edition)
      ? edition
      : null;
  } catch {
    // No file yet, or one this host cannot read: the module's own edition.
    return null;
  }
}

/** The host app of one host, made on first use. */
export const hostAppOf = perHost((host: HostContext) => new HostApp(host));

function isMap(value: unknown): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/**
 * The channel, method and argument of a "send-command" body: {method, argument} for a command of
 * the host channel (the argument goes as given, so a lab can also send what a careless host
 * would), {method: "navigate", path, data} for the router channel.
 */
function parseCommand(body: unknown): [string, string, ChannelValue] {
  if (!isMap(body)) throw new ControlError(400, 'The body must be an object');
  const { method } = body;
  if (method === 'navigate') {
    if (typeof body.path !== 'string') throw new ControlError(400, 'path must be a text');
    const data = body.data ?? {};
    if (!isMap(data)) throw new ControlError(400, 'data must be an object');
    return [HOST_APP_ROUTER_CHANNEL, method, { path: body.path, data }];
  }
  if (typeof method !== 'string' || !(HOST_APP_COMMANDS as readonly string[]).includes(method)) {
    throw new ControlError(400, `method must be one of ${[...HOST_APP_COMMANDS, 'navigate'].join(', ')}`);
  }
  return [HOST_APP_EVENT_CHANNEL, method as HostAppCommand, body.argument ?? null];
}

function addHostAppRoutes(host: HostContext, app: HostApp): void {
  host.control.route('GET', '/api/host-app', () => app.snapshot());
  host.control.route('GET', '/api/host-app/history', (_body, query) => {
    const seconds = query.get('seconds');
    if (seconds === null) return app.history();
    const span = Number(seconds);
    if (!/^\d+(\.\d+)?$/.test(seconds) || span <= 0)
      throw new ControlError(400, 'seconds must be a positive number');
    return app.history(Date.now() - span * 1000);
  });
  host.control.route('POST', '/api/host-app/send-command', (body) => app.send(...parseCommand(body)));
  host.control.route('POST', '/api/host-app/edition', async (body) => {
    const edition = isMap(body) ? body.edition : undefined;
    if (
      edition !== null &&
      !(typeof edition === 'string' && (APP_TYPE_NAMES as readonly string[]).includes(edition))
    )
      throw new ControlError(400, `edition must be null or one of ${APP_TYPE_NAMES.join(', ')}`);
    await app.setEdition(edition);
    return app.snapshot();
  });
}

/**
 * The host app's native side of the module's channels: records what the module reports on the SDK
 * channel and the host channel (journal kind "host-app"), and sends the host's commands and
 * navigation requests to the module on request of the control API.
 */
export const hostAppPlugin: NativePlugin = {
  name: 'host_app',
  setUp(host) {
    const app = hostAppOf(host);
    addHostAppRoutes(host, app);
    host.onStop(() => app.idle());
  },
  attach(messenger, host, page) {
    return hostAppOf(host).attach(messenger, page);
  },
};
