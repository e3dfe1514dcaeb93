/*
 * Turns each analytics call of the module into one journal entry, so the lab can show what would
 * have been reported. The entries keep the order in which the calls arrive.
 */
import { analyticsContract, serveContract } from '../../src/platform/contract';
import type { NativePlugin } from '../host_context';

export const analyticsChannel = analyticsContract.name;

/** The native side of "platform/analytics": every record goes to the journal as kind "analytics". */
export const analyticsPlugin: NativePlugin = {
  name: 'analytics',
  attach(messenger, host) {
    // The function that ends serving is handed back to whoever attached the plugin.
    return serveContract(messenger, analyticsContract, {
      pageStart: (args) => host.journal.record({ kind: 'analytics', action: 'pageStart', name: args.name }),
      pageEnd: (args) => host.journal.record({ kind: 'analytics', action: 'pageEnd', name: args.name }),
      event: (args) =>
        host.journal.record({
          kind: 'analytics',
          action: 'event',
          name: args.name,
          label: args.label,
        }),
    });
  },
};
