import type { GattCharacteristic } from './gatt';
import type { SimulatedPeripheral } from './simulated_peripheral';
import type { RadioTiming } from './simulated_radio';

/** Why a service link's operation could not be done. */
export class ServiceLinkError extends Error {
  constructor(
    /** "link-lost" once the link is gone; "gatt-error" for a missing characteristic or a refused write. */
    readonly code: 'link-lost' | 'gatt-error',
    message: string,
  ) {
    super(message);
    this.name = 'ServiceLinkError';
  }
}

export interface ServiceLinkEvents {
  /** A notification of a characteristic this link subscribed to. */
  notification(characteristic: GattCharacteristic, value: Uint8Array): void;
  /** The link ended under the service (the peripheral dropped it, left range, the adapter went off). */
  lost(): void;
}

/**
 * A GATT client of one of the phone's own services (the firmware-update service) on a link the
 * phone already holds to a peripheral, as a phone's Bluetooth stack lets a second client share
 * the app's connection. Its operations run one after the other, `gattMs` each; notifications of
 * the characteristics it subscribed to come to it instead of to the page.
 */
export class ServiceLink {
  private readonly subscriptions = new Set<GattCharacteristic>();
  private operations: Promise<unknown> = Promise.resolve();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly lostWaiters = new Set<() => void>();
  private _open = true;

  constructor(
    readonly peripheral: SimulatedPeripheral,
    /** The ATT MTU of the link: a write carries at most mtu - 3 bytes. */
    readonly mtu: number,
    private readonly timing: RadioTiming,
    private readonly events: ServiceLinkEvents,
    private readonly onClose: (link: ServiceLink) => void,
  ) {}

  get open(): boolean {
    return this._open;
  }

  /** Switches notifications of `uuid` to this link. */
  subscribe(uuid: string): Promise<void> {
    return this.operation(() => {
      this.subscriptions.add(this.find(uuid));
    });
  }

  /**
   * Writes `value` to `uuid`. A write with response fails when the peripheral refuses it; one
   * without response only waits for its turn on the link.
   */
  write(uuid: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    if (value.length > this.mtu - 3) {
      return Promise.reject(
        new ServiceLinkError('gatt-error', `a write of ${value.length} bytes exceeds the MTU`),
      );
    }
    const bytes = Uint8Array.from(value);
    return this.operation(async () => {
      const characteristic = this.find(uuid);
      const property = withResponse ? 'write' : 'writeWithoutResponse';
      if (!characteristic.has(property))
        throw new ServiceLinkError('gatt-error', `${uuid} does not take ${property}`);
      let accepted: boolean;
      try {
        accepted = (await this.peripheral.onWrite(characteristic, bytes, withResponse)) !== false;
      } catch {
        accepted = false;
      }
      if (!accepted && withResponse) throw new ServiceLinkError('gatt-error', `${uuid}: write refused`);
    });
  }

  /** Whether this link takes the notifications of `characteristic`. */
  takes(characteristic: GattCharacteristic): boolean {
    return this._open && this.subscriptions.has(characteristic);
  }

  /** The radio hands over a notification this link subscribed to. */
  deliver(characteristic: GattCharacteristic, value: Uint8Array): void {
    const bytes = Uint8Array.from(value);
    this.later(this.timing.notifyMs, () => this.events.notification(characteristic, bytes));
  }

  /** The radio's link to the peripheral went away under the service. */
  linkLost(): void {
    if (!this._open) return;
    this.end();
    this.events.lost();
  }

  /** The service is done with the link; the page's connection stays. */
  close(): void {
    if (!this._open) return;
    this.end();
  }

  private end(): void {
    this._open = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.subscriptions.clear();
    const waiters = [...this.lostWaiters];
    this.lostWaiters.clear();
    for (const lost of waiters) lost();
    this.onClose(this);
  }

  private find(uuid: string): GattCharacteristic {
    const characteristic = this.peripheral.characteristic(uuid);
    if (!characteristic)
      throw new ServiceLinkError('gatt-error', `${this.peripheral.name} has no characteristic ${uuid}`);
    return characteristic;
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this._open) action();
    }, ms);
    this.timers.add(timer);
  }

  private operation<T>(action: () => T | Promise<T>): Promise<T> {
    const run = this.operations.then(() => this.step(action));
    this.operations = run.catch(() => undefined);
    return run;
  }

  private step<T>(action: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A link that ends while the operation waits or runs fails it instead of leaving it pending.
      const lost = () => reject(new ServiceLinkError('link-lost', 'the link is gone'));
      if (!this._open) {
        lost();
        return;
      }
      this.lostWaiters.add(lost);
      this.later(this.timing.gattMs, () => {
        Promise.resolve()
          .then(action)
          .then(
            (value) => {
              this.lostWaiters.delete(lost);
              if (this._open) resolve(value);
              else lost();
            },
            (error: unknown) => {
              this.lostWaiters.delete(lost);
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
      });
    });
  }
}
