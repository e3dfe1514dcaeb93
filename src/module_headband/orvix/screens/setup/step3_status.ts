import { Enumeration } from '../../../../platform/enumeration';

/** The views of step 3: pick from the hotspot list, type the SN, or the failed hotspot join. */
export class Step3Status extends Enumeration {
  declare private readonly brand: 'Step3Status';
  static readonly selectDevice = new Step3Status(0, 'selectDevice');
  static readonly inputSn = new Step3Status(1, 'inputSn');
  static readonly connectFail = new Step3Status(2, 'connectFail');

  private constructor(index: number, name: string) {
    super('Step3Status', index, name);
  }
}
