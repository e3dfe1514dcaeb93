import { Enumeration } from '../../../../platform/enumeration';

/** The step of a firmware update: download of the package, then its transfer to the headband. */
export class RomUploadStep extends Enumeration {
  declare private readonly brand: 'RomUploadStep';
  static readonly initial = new RomUploadStep(0, 'initial');
  static readonly downloadRom = new RomUploadStep(1, 'downloadRom');
  static readonly transfer = new RomUploadStep(2, 'transfer');
  static readonly error = new RomUploadStep(3, 'error');
  static readonly values: readonly RomUploadStep[] = [
    RomUploadStep.initial,
    RomUploadStep.downloadRom,
    RomUploadStep.transfer,
    RomUploadStep.error,
  ];

  private constructor(index: number, name: string) {
    super('RomUploadStep', index, name);
  }
}
