import type { Messenger } from '../../src/platform/channels';
import { serveEventContract, systemBackContract, type ContractEventSink } from '../../src/platform/contract';
import type { HostContext, NativePlugin } from '../host_context';
import { perHost } from './per_host';

export const systemBackChannel = systemBackContract.name;

/** The phone's back button: the pages listening for it, by their messenger. */
class BackButton {
  private readonly listeners = new Map<Messenger, ContractEventSink<null>>();

  constructor(private readonly host: HostContext) {}

  serve(messenger: Messenger): () => void {
    const remove = serveEventContract(messenger, systemBackContract, {
      onListen: (_args, sink) => void this.listeners.set(messenger, sink),
      onCancel: () => void this.listeners.delete(messenger),
    });
    return () => {
      this.listeners.delete(messenger);
      remove();
    };
  }

  /** One press, sent to every page listening; answers how many were. */
  press(): { pages: number } {
    const pages = this.listeners.size;
    this.host.journal.record({ kind: 'back', pages });
    for (const sink of this.listeners.values()) sink.success(null);
    return { pages };
  }
}

const backButtonOf = perHost((host: HostContext) => new BackButton(host));

/** Presses the phone's back button once; answers how many pages were listening. */
export function pressSystemBack(host: HostContext): { pages: number } {
  return backButtonOf(host).press();
}

/**
 * The native side of "platform/system_back": the phone's back button as an event of its own, one
 * per press, pressed from the lab's phone frame or `POST /api/phone/back`.
 */
export const systemBackPlugin: NativePlugin = {
  name: 'system_back',
  setUp(host) {
    host.control.route('POST', '/api/phone/back', () => pressSystemBack(host));
  },
  attach(messenger, host) {
    return backButtonOf(host).serve(messenger);
  },
};
