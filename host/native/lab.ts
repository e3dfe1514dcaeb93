import {
  labContract,
  labWelcomeContract,
  serveContract,
  serveEventContract,
} from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

/** The lab's own channel: the module page greets the host on start, so the journal shows a round trip. */
export const LAB_CHANNEL = labContract.name;
/** Sends one welcome event to a listener. */
export const LAB_WELCOME_CHANNEL = labWelcomeContract.name;

/**
 * Answers "hello" with who is serving the page, and greets a listener of the welcome channel with
 * one event. A host app that embeds the module has no such channel; the page copes with that.
 */
export const labPlugin: NativePlugin = {
  name: 'lab',
  attach(messenger, host) {
    const removeCalls = serveContract(messenger, labContract, {
      hello: () => ({
        host: 'desktop',
        profile: host.settings.profile,
        persona: String(host.phone.get().persona),
      }),
    });
    const removeWelcome = serveEventContract(messenger, labWelcomeContract, {
      onListen: (_args, sink) => sink.success({ message: 'welcome', profile: host.settings.profile }),
    });
    return () => {
      removeCalls();
      removeWelcome();
    };
  },
};
