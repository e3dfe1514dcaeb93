import { Messenger, type Transport, type WireMessage } from '../src/platform/channels';
import type { HostContext, NativePlugin } from './host_context';

/** What the journal shows in place of a confidential channel's values. */
const REDACTED = '[redacted]';

/** One connected page: its host-side messenger with every plugin attached. */
export interface PageConnection {
  /** Numbered from 1 per host start; the journal's `connection` field. */
  readonly id: number;
  readonly page: string;
  readonly messenger: Messenger;
  /** Detaches every plugin, fails calls still waiting for the page and closes the transport. */
  close(): void;
}

/**
 * Serves one page over `transport`: a host-side messenger that journals every message in both
 * directions (a reply carries the channel and method of its call), with each plugin attached.
 * A plugin that fails to attach is journaled and left out; the others still serve the page.
 */
export function connectPage(
  host: HostContext,
  plugins: readonly NativePlugin[],
  transport: Transport,
  id: number,
  page: string,
): PageConnection {
  const journal = host.journal;
  const confidential = new Set(plugins.flatMap((plugin) => plugin.confidentialChannels ?? []));
  const hidden = (channel: string | null) => channel !== null && confidential.has(channel);
  const callsFrom = { module: new Map<number, string[]>(), host: new Map<number, string[]>() };

  const observe = (direction: 'in' | 'out', message: WireMessage) => {
    const from = direction === 'in' ? 'module' : 'host';
    const base = { page, connection: id, from };
    switch (message.t) {
      case 'call':
        callsFrom[from].set(message.id, [message.channel, message.method]);
        journal.record({
          kind: 'call',
          ...base,
          id: message.id,
          channel: message.channel,
          method: message.method,
          args: hidden(message.channel) ? REDACTED : message.args,
        });
        return;
      case 'reply': {
        // A reply answers a call that came the other way.
        const calls = callsFrom[from === 'module' ? 'host' : 'module'];
        const [channel, method] = calls.get(message.id) ?? [null, null];
        calls.delete(message.id);
        const { t: _t, id: callId, ...answer } = message;
        const shown = hidden(channel) && 'result' in answer ? { result: REDACTED } : answer;
        journal.record({ kind: 'reply', ...base, id: callId, channel, method, ...shown });
        return;
      }
      case 'event': {
        const { t: _t, channel, ...event } = message;
        const shown = hidden(channel) && 'value' in event ? { value: REDACTED } : event;
        journal.record({ kind: 'event', ...base, channel, ...shown });
        return;
      }
    }
  };

  const messenger = new Messenger(undefined, observe);
  messenger.attach(transport);
  journal.record({ kind: 'connection', page, connection: id, state: 'open' });

  const detachers: Array<[string, () => void]> = [];
  for (const plugin of plugins) {
    try {
      detachers.push([plugin.name, plugin.attach(messenger, host, page)]);
    } catch (error) {
      reportPluginFailure(host, plugin.name, 'attach', error);
    }
  }

  let closed = false;
  return {
    id,
    page,
    messenger,
    close() {
      if (closed) return;
      closed = true;
      for (const [name, detach] of detachers.reverse()) {
        try {
          detach();
        } catch (error) {
          reportPluginFailure(host, name, 'detach', error);
        }
      }
      messenger.failPending('The page disconnected');
      transport.close();
      journal.record({ kind: 'connection', page, connection: id, state: 'closed' });
    },
  };
}

function reportPluginFailure(host: HostContext, plugin: string, step: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`native plugin ${plugin} failed to ${step}:`, error);
  host.journal.record({ kind: 'plugin-error', plugin, step, error: message });
}
