import { Messenger } from './messenger';

// Until the page's entry connects it, calls fail with MissingPluginException.
let defaultMessenger = new Messenger();

/** The messenger that channels use unless given another: connected to the host at start-up. */
export function getDefaultMessenger(): Messenger {
  return defaultMessenger;
}

/** Replaces the default messenger (tests give each case a fresh pair). */
export function setDefaultMessenger(messenger: Messenger): void {
  defaultMessenger = messenger;
}
