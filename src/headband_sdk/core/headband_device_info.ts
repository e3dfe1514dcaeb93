/** The device information of one headband; every field is "" until the driver learns it. */
export class HeadbandDeviceInfo {
  /** Serial number. */
  sn = '';
  /** Hardware (MAC) address. */
  mac = '';
  /** Network address; only Orvix headbands have one. */
  ip = '';
  firmwareVersion = '';
}
