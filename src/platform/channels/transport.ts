import type { WireMessage } from './wire_message';

/** One end of a message pipe between the module and a native side. */
export interface Transport {
  /** Sends one message; throws when the message cannot be encoded. */
  send(message: WireMessage): void;
  /** Installs the receiver of incoming messages (one at a time). */
  onMessage(receiver: (message: WireMessage) => void): void;
  /**
   * Installs the listener told once when the connection has ended, whichever end closed it.
   * Optional: a transport that cannot tell leaves the clean-up to its owner (`failPending`).
   */
  onClose?(listener: () => void): void;
  close(): void;
}
