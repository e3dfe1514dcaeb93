import { StreamController, withTimeout, type Stream } from '../../platform/async';
import { rootBundle } from '../constants';
import { NetworkService } from '../services/network_service';
import { debugPrint } from '../utils/debug_print';
import type { OrvixUrlConfig } from './orvix_url_config';
import { TarselConfig } from './tarsel_config';
import {
  ContextSlot,
  HeadbandSdkContext,
  resetHeadbandSdkForTests,
} from '../../headband_sdk/core/headband_sdk_context';

/**
 * A remote document that does not arrive within this bound is given up for the packaged copy, so
 * the home page's loading view cannot stay for ever.
 */
export const REMOTE_CONFIG_TIMEOUT_MS = 10_000;

/**
 * A remote edition document longer than this is refused for the packaged copy: the real ones are
 * a few tens of kilobytes, and a huge one would hold the loading view for many seconds.
 */
export const REMOTE_CONFIG_MAX_BYTES = 1024 * 1024;

const MALFORMED_MESSAGE = '头环配置文件 json格式不对 ';

/** The documents loaded in one run. */
class LoadedConfig {
  config: TarselConfig | null = null;
  orvixConfig: OrvixUrlConfig | null = null;
  loadResults: StreamController<boolean> | null = null;
  /** The edition document's GET started during the first render, for the load to take over. */
  prefetched: { remote: string; response: Promise<unknown> } | null = null;
}

export const configInitSlot = new ContextSlot('ConfigInit', () => new LoadedConfig());

/**
 * Loads the edition's documents once per home page and holds them for the process. Screens read
 * `ConfigInit._config` and `ConfigInit.orvixConfig` directly, each with its own fall-backs.
 */
export class ConfigInit {
  private static get state(): LoadedConfig {
    return HeadbandSdkContext.current.of(configInitSlot);
  }

  /**
   * The loaded edition document; null until a load succeeds. Public under this name: the screens
   * read it directly, and tests and the lab put a document of their own in place.
   */
  static get _config(): TarselConfig | null {
    return ConfigInit.state.config;
  }

  static set _config(value: TarselConfig | null) {
    ConfigInit.state.config = value;
  }

  /** The Wi-Fi screens' document; null unless the Melvane edition's copy was loaded. */
  static get orvixConfig(): OrvixUrlConfig | null {
    return ConfigInit.state.orvixConfig;
  }

  static set orvixConfig(value: OrvixUrlConfig | null) {
    ConfigInit.state.orvixConfig = value;
  }

  /**
   * The load results of the edition document; created on first use, closed by its consumer through
   * `closeConfigLoadStream`. Readable, so that a test can see whether it was closed.
   */
  static get _onConfigLoadStream(): StreamController<boolean> | null {
    return ConfigInit.state.loadResults;
  }

  static set _onConfigLoadStream(value: StreamController<boolean> | null) {
    ConfigInit.state.loadResults = value;
  }

  /** The broadcast stream of load results: true = loaded, false = the packaged copy was malformed. */
  static get onConfigLoadStream(): Stream<boolean> {
    ConfigInit._onConfigLoadStream ??= StreamController.broadcast<boolean>();
    return ConfigInit._onConfigLoadStream.stream;
  }

  private static get prefetched(): LoadedConfig['prefetched'] {
    return ConfigInit.state.prefetched;
  }

  private static set prefetched(value: LoadedConfig['prefetched']) {
    ConfigInit.state.prefetched = value;
  }

  /**
   * Starts the GET of the edition document at `remote` for the next `setConfigUrl` of the same
   * address to take, so the document travels while the home page renders its first frame. A
   * prefetch of another address is dropped unused.
   */
  static prefetchConfigUrl(remote: string): void {
    if (ConfigInit.prefetched?.remote === remote) return;
    const response = ConfigInit.getRemote(remote);
    // Its failure is the taker's to handle; untaken, it is of no interest.
    response.catch(() => {});
    ConfigInit.prefetched = { remote, response };
  }

  private static async getRemote(remote: string): Promise<unknown> {
    const response = await withTimeout(
      NetworkService.rest.get(remote, {
        timeoutMs: REMOTE_CONFIG_TIMEOUT_MS,
        maxBytes: REMOTE_CONFIG_MAX_BYTES,
      }),
      REMOTE_CONFIG_TIMEOUT_MS,
    );
    return response.data;
  }

  /**
   * Loads the edition document from `remote`, falling back to the `packaged` copy on any failure
   * (no answer within 10 s, a refused status, a content type that is not JSON, a body over 1 MiB,
   * a body that is no JSON object, a wrong value type).
   * Fails only when the packaged copy cannot be read.
   */
  static async setConfigUrl(remote: string, packaged: string): Promise<boolean> {
    const prefetched = ConfigInit.prefetched?.remote === remote ? ConfigInit.prefetched.response : null;
    ConfigInit.prefetched = null;
    let config: TarselConfig;
    try {
      config = TarselConfig.fromJson(await (prefetched ?? ConfigInit.getRemote(remote)));
    } catch {
      // Offline or a broken remote copy: the packaged copy is what this edition ships with.
      return ConfigInit.setConfigJson(packaged);
    }
    ConfigInit._config = config;
    ConfigInit.changeConfigLoadState(true);
    return true;
  }

  /**
   * Loads the edition document from the packaged copy. A malformed copy answers false (and
   * publishes false); a missing one fails.
   */
  static async setConfigJson(packaged: string): Promise<boolean> {
    const text = await rootBundle().loadString(packaged);
    let config: TarselConfig;
    try {
      config = TarselConfig.fromJson(JSON.parse(text));
    } catch (error) {
      debugPrint(MALFORMED_MESSAGE + errorText(error));
      ConfigInit.changeConfigLoadState(false);
      return false;
    }
    ConfigInit._config = config;
    ConfigInit.changeConfigLoadState(true);
    return true;
  }

  /** Loads the Wi-Fi screens' document (none without a path). A missing copy fails. */
  static async setOrvixConfigJson(packaged: string | null): Promise<boolean> {
    ConfigInit.orvixConfig = null;
    if (!packaged) return false;
    const text = await rootBundle().loadString(packaged);
    // Only the Melvane edition has this document: the others never fetch its model.
    const { OrvixUrlConfig } = await import('./orvix_url_config');
    try {
      ConfigInit.orvixConfig = OrvixUrlConfig.fromJson(JSON.parse(text));
      return true;
    } catch (error) {
      debugPrint(MALFORMED_MESSAGE + errorText(error));
      return false;
    }
  }

  /** Ends the load results for good: later results reach nobody, a later listener hears none. */
  static closeConfigLoadStream(): Promise<void> {
    ConfigInit._onConfigLoadStream ??= StreamController.broadcast<boolean>();
    const stream = ConfigInit._onConfigLoadStream;
    return stream.isClosed ? Promise.resolve() : stream.close();
  }

  /** Publishes one load result, unless the stream has been closed. */
  static changeConfigLoadState(value: boolean): void {
    ConfigInit._onConfigLoadStream ??= StreamController.broadcast<boolean>();
    if (!ConfigInit._onConfigLoadStream.isClosed) ConfigInit._onConfigLoadStream.add(value);
  }

  /** Forgets both documents and the stream, so each test starts as a fresh process. */
  static resetForTests(): void {
    resetHeadbandSdkForTests(configInitSlot);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
