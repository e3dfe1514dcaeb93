import { unawaited } from '../../src/platform/async';
import { createInPageNative, type EventSink, type Messenger } from '../../src/platform/channels';
import {
  tarselAttentionContract,
  tarselContactContract,
  tarselMeditationContract,
  tarselVexaContract,
  type ArgsOf,
  type MethodName,
} from '../../src/platform/contract';

/** The event channels on which the library's results reach the module, keyed by device handle. */
export const libtrslEventChannels = [
  tarselContactContract.name,
  tarselAttentionContract.name,
  tarselMeditationContract.name,
] as const;
export type LibtrslEventChannel = (typeof libtrslEventChannels)[number];

/** The method channel on which the native side calls into the module. */
export const tarselVexaChannel = tarselVexaContract.name;

interface Attachment {
  readonly module: Messenger;
  readonly native: Messenger;
  readonly sinks: Map<LibtrslEventChannel, Map<number, EventSink>>;
}

/**
 * The native side of the signal library, served inside the page: it answers the library's event
 * channels (a listen's argument is the device handle's address) and passes the library's log
 * lines and lead-off requests to the module on "tarsel_vexa".
 */
export class LibtrslNativeSide {
  private readonly attachments: Attachment[] = [];

  /** Serves the event channels of `module`'s messenger; attaching the same messenger twice is a no-op. */
  attach(module: Messenger): void {
    if (this.attachments.some((attachment) => attachment.module === module)) return;
    const native = createInPageNative(module, libtrslEventChannels);
    const sinks = new Map<LibtrslEventChannel, Map<number, EventSink>>();
    for (const channel of libtrslEventChannels) {
      const byHandle = new Map<number, EventSink>();
      sinks.set(channel, byHandle);
      native.setStreamHandler(channel, {
        onListen: (args, sink) => {
          if (typeof args === 'number') byHandle.set(args, sink);
          else sink.error('bad-argument', 'the argument must be a device handle address');
        },
        onCancel: (args) => {
          if (typeof args === 'number') byHandle.delete(args);
        },
      });
    }
    this.attachments.push({ module, native, sinks });
  }

  /** Sends one result of the device `handle` to whoever listens for it. */
  post(channel: LibtrslEventChannel, handle: number, value: number): void {
    for (const attachment of this.attachments) attachment.sinks.get(channel)?.get(handle)?.success(value);
  }

  /** Whether somebody listens to `channel` for the device `handle`. */
  isListened(channel: LibtrslEventChannel, handle: number): boolean {
    return this.attachments.some((attachment) => attachment.sinks.get(channel)?.has(handle) ?? false);
  }

  /** One line of the library's own log. */
  log(text: string): void {
    this.callModule('tarsel_log', text);
  }

  /** Asks the module to request the lead-off status of the headband `id`. */
  requestLeadOffStatus(id: string): void {
    this.callModule('getLeadOffStatus', id);
  }

  private callModule<M extends MethodName<typeof tarselVexaContract>>(
    method: M,
    args: ArgsOf<typeof tarselVexaContract, M>,
  ): void {
    const latest = this.attachments[this.attachments.length - 1];
    // The module answers these calls with null; a module without the handler changes nothing here.
    if (latest) unawaited(latest.native.invoke(tarselVexaChannel, method, args));
  }
}
