import { Enumeration } from '../../platform/enumeration';

/** The host edition. Its index selects the rows of the configuration tables. */
export class AppType extends Enumeration {
  declare private readonly brand: 'AppType';
  static readonly DefaultApp = new AppType(0, 'DefaultApp');
  static readonly SorvaneApp = new AppType(1, 'SorvaneApp');
  static readonly MelvaneApp = new AppType(2, 'MelvaneApp');
  static readonly TandrielApp = new AppType(3, 'TandrielApp');
  static readonly OstrivoApp = new AppType(4, 'OstrivoApp');
  static readonly PeliqonApp = new AppType(5, 'PeliqonApp');
  static readonly DrovanixApp = new AppType(6, 'DrovanixApp');
  static readonly SorvaneOfflineApp = new AppType(7, 'SorvaneOfflineApp');
  static readonly KestovarApp = new AppType(8, 'KestovarApp');
  /** The members in their declared order. */
  static readonly values: readonly AppType[] = [
    AppType.DefaultApp,
    AppType.SorvaneApp,
    AppType.MelvaneApp,
    AppType.TandrielApp,
    AppType.OstrivoApp,
    AppType.PeliqonApp,
    AppType.DrovanixApp,
    AppType.SorvaneOfflineApp,
    AppType.KestovarApp,
  ];

  private constructor(index: number, name: string) {
    super('AppType', index, name);
  }
}
