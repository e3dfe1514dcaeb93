import { Enumeration } from '../../../platform/enumeration';

/** The landscape scan page's two steps, in order. */
export class PageStep extends Enumeration {
  declare private readonly brand: 'PageStep';
  /** The pairing course with a button to the next step. */
  static readonly showHow = new PageStep(0, 'showHow');
  /** The scan results. */
  static readonly startScan = new PageStep(1, 'startScan');

  private constructor(index: number, name: string) {
    super('PageStep', index, name);
  }
}
