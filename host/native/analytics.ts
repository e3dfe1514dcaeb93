import type { NativePlugin } from '../host_context';
import { serveMethods } from './method_table';

export const analyticsChannel = 'platform/analytics';

/** The native side of "platform/analytics": every record goes to the journal as kind "analytics". */
export const analyticsPlugin: NativePlugin = {
  name: 'analytics',
  attach(messenger, host) {
    return serveMethods(messenger, analyticsChannel, {
      pageStart: (args) =>
        host.journal.record({ kind: 'analytics', action: 'pageStart', name: args.string('name') }),
      pageEnd: (args) =>
        host.journal.record({ kind: 'analytics', action: 'pageEnd', name: args.string('name') }),
      event: (args) =>
        host.journal.record({
          kind: 'analytics',
          action: 'event',
          name: args.string('name'),
          label: args.optionalString('label'),
        }),
    });
  },
};
