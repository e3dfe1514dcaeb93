import { EventChannel, MethodChannel, notImplemented } from '../../src/platform/channels';
import type { NativePlugin } from '../host_context';

/** The lab's own channel: the module page greets the host on start, so the journal shows a round trip. */
export const LAB_CHANNEL = 'platform/lab';
/** Sends one welcome event to a listener. */
export const LAB_WELCOME_CHANNEL = 'platform/lab_welcome';

/**
 * Answers "hello" with who is serving the page, and greets a listener of the welcome channel with
 * one event. A host app that embeds the module has no such channel; the page copes with that.
 */
export const labPlugin: NativePlugin = {
  name: 'lab',
  attach(messenger, host) {
    const calls = new MethodChannel(LAB_CHANNEL, messenger);
    const welcome = new EventChannel(LAB_WELCOME_CHANNEL, messenger);
    calls.setMethodCallHandler((call) => {
      if (call.method !== 'hello') return notImplemented(call);
      return { host: 'desktop', profile: host.settings.profile, persona: String(host.phone.get().persona) };
    });
    welcome.setStreamHandler({
      onListen: (_args, sink) => sink.success({ message: 'welcome', profile: host.settings.profile }),
    });
    return () => {
      calls.setMethodCallHandler(null);
      welcome.setStreamHandler(null);
    };
  },
};
