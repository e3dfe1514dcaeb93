import type { HostContext } from '../host_context';

/**
 * State that one host shares between all the pages it serves (a store, the clipboard), made on
 * first use and forgotten with the host.
 */
export function perHost<T>(create: (host: HostContext) => T): (host: HostContext) => T {
  const states = new WeakMap<HostContext, T>();
  return (host) => {
    let state = states.get(host);
    if (state === undefined) {
      state = create(host);
      states.set(host, state);
    }
    return state;
  };
}
