import { Enumeration } from '../../../platform/enumeration';

/** How step 2 of the setup wizard opens: the first visit, or asking for a reset of the headband. */
export class Step2Status extends Enumeration {
  declare private readonly brand: 'Step2Status';
  static readonly normal = new Step2Status(0, 'normal');
  /** The user said the lights do not run in order, or that the router password was wrong. */
  static readonly hotspotConfirmNo = new Step2Status(1, 'hotspotConfirmNo');
  /** Step 3's hotspot join failed and the user said the headband is not in hotspot mode. */
  static readonly step3HotspotConfirmNo = new Step2Status(2, 'step3HotspotConfirmNo');

  private constructor(index: number, name: string) {
    super('Step2Status', index, name);
  }
}
