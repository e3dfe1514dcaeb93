import { Enumeration } from '../../../platform/enumeration';

/** The body the home page shows; only compared, never stored or sent. */
export class LoadPageStep extends Enumeration {
  declare private readonly brand: 'LoadPageStep';
  /** The edition document is not loaded yet. */
  static readonly loading = new LoadPageStep(0, 'loading');
  /** No headband; both families offered: the family chooser. */
  static readonly entrance_orvix_tarsel = new LoadPageStep(1, 'entrance_orvix_tarsel');
  /** No headband; the Wi-Fi family only, or picked: the my-headband page. */
  static readonly entrance_orvix = new LoadPageStep(2, 'entrance_orvix');
  /** No headband; the Bluetooth family only, or picked: the scan page (or the waiting page). */
  static readonly entrance_tarsel = new LoadPageStep(3, 'entrance_tarsel');
  /** A current headband that is no bonded Wi-Fi headband: the connection page. */
  static readonly has_tarsel = new LoadPageStep(4, 'has_tarsel');
  /** A current headband whose bonded record is a Wi-Fi headband: the my-headband page. */
  static readonly has_orvix = new LoadPageStep(5, 'has_orvix');

  private constructor(index: number, name: string) {
    super('LoadPageStep', index, name);
  }
}

/** The phone system's answer on its location service. */
export class LocationServiceStatus extends Enumeration {
  declare private readonly brand: 'LocationServiceStatus';
  static readonly unknown = new LocationServiceStatus(0, 'unknown');
  static readonly disabled = new LocationServiceStatus(1, 'disabled');
  static readonly enabled = new LocationServiceStatus(2, 'enabled');
  static readonly notApplicable = new LocationServiceStatus(3, 'notApplicable');

  private constructor(index: number, name: string) {
    super('LocationServiceStatus', index, name);
  }
}
