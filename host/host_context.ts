import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Messenger } from '../src/platform/channels';

/** The non-secret and secret settings the host runs with (see `settings.ts` for their sources). */
export interface HostSettings {
  /** "lab" maps every network address onto loopback and refuses any other destination. */
  profile: 'lab' | 'production';
  /** Loopback port of the page server; 0 picks a free one. */
  port: number;
  /** Where stores and files live; never inside the repository. */
  dataDir: string;
  /** Phone persona the host plays. */
  persona: 'android' | 'ios';
  /** Public base address of the log bucket (ends with "/"). */
  objectStorageBase: string;
  /** Access key id sent in the signed upload form; its secret is `secrets.objectStorageAccessKeySecret`. */
  objectStorageAccessKeyId: string;
  /** Chat-robot webhook address without its access token (`secrets.webhookAccessToken`). */
  webhookUrl: string;
  udpDiscoveryAddress: string;
  hotspotAddress: string;
  udpBindAddress: string;
  udpPort: number;
  udpLocalPortFirst: number;
  udpLocalPortLast: number;
  /** Secrets: stay in the host, never sent to the page, never logged. */
  secrets: HostSecrets;
  /** Any further setting of a plugin, by name. */
  extra: Record<string, unknown>;
}

/** The secrets the host keeps for the module; plugins may add more by name. */
export interface HostSecrets {
  /** Signing key of the upload policy. */
  objectStorageAccessKeySecret: string;
  /** The chat robot's access token, appended to `webhookUrl` by the host when it posts. */
  webhookAccessToken: string;
  [name: string]: string;
}

/** One line of the journal: what crossed a channel, what the UDP facility sent, analytics, ... */
export interface JournalEntry {
  kind: string;
  [field: string]: unknown;
}

/** The host's record of everything it saw, readable by the control API and the lab page. */
export interface Journal {
  record(entry: JournalEntry): void;
  /**
   * Rewrites every entry before it is kept, so a plugin that knows where a secret travels (a
   * router key inside a datagram) can mask it whoever records the entry.
   */
  addRedactor(redact: (entry: JournalEntry) => JournalEntry): void;
  entries(sinceSeq?: number): Array<JournalEntry & { seq: number; time: number }>;
  /** Called for every entry recorded after `subscribe`; returns the unsubscribe function. */
  subscribe(listener: (entry: JournalEntry & { seq: number; time: number }) => void): () => void;
  clear(): void;
}

/** A handler of the control API: gets the JSON body (or null) and the query, answers JSON. */
export type ControlHandler = (body: unknown, query: URLSearchParams) => unknown | Promise<unknown>;

/** Routes of the control API (JSON over HTTP on loopback, with the per-start token). */
export interface ControlApi {
  route(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: ControlHandler): void;
}

/** A raw HTTP handler mounted on the host's loopback server (no token: stand-ins of outside services). */
export type WebHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  subPath: string,
) => void | Promise<void>;

/**
 * Local stand-ins of outside web services (object storage, the chat-robot webhook) served on the
 * host's own loopback server under a path prefix. They get no token check: the module posts to them
 * as it would to the real services.
 */
export interface WebRoutes {
  /** Serves every request whose path starts with `prefix` + "/" (for example "/storage"). */
  mount(prefix: string, handler: WebHandler): void;
  /** The server's origin ("http://127.0.0.1:port") once it listens, else null. */
  origin(): string | null;
}

/** The simulated phone: persona details and its switches, shared by every plugin. */
export interface PhoneState {
  get(): Record<string, unknown>;
  /** Merges `changes` and tells every subscriber which keys changed. */
  set(changes: Record<string, unknown>): void;
  subscribe(listener: (state: Record<string, unknown>, changedKeys: string[]) => void): () => void;
}

/** Everything a native plugin or a simulated device may use of the host. */
export interface HostContext {
  readonly settings: HostSettings;
  readonly dataDir: string;
  readonly journal: Journal;
  readonly phone: PhoneState;
  readonly control: ControlApi;
  readonly web: WebRoutes;
  /** Simulated device families by name (radio, Orvix headbands, phone Wi-Fi, ...). */
  readonly devices: Map<string, unknown>;
  /** Runs `dispose` when the host stops. */
  onStop(dispose: () => void | Promise<void>): void;
}

/**
 * The native side of one channel family. `attach` installs its handlers on the messenger of one
 * connected page and answers the function that removes them again.
 */
export interface NativePlugin {
  readonly name: string;
  /**
   * Channels whose values are secrets: the journal records their calls without arguments,
   * results or event values.
   */
  readonly confidentialChannels?: readonly string[];
  /** Runs once per host, before any page connects (start simulated devices, add control routes). */
  setUp?(host: HostContext): void | Promise<void>;
  /** `page` is the kind of page that connected ("module", or a lab page's own name). */
  attach(messenger: Messenger, host: HostContext, page: string): () => void;
}
