import { enumeration, type MemberOf } from '../../platform/enumeration';

/** The host edition. Its index selects the rows of the configuration tables. */
export const AppType = enumeration('AppType', [
  'DefaultApp',
  'SorvaneApp',
  'MelvaneApp',
  'TandrielApp',
  'OstrivoApp',
  'PeliqonApp',
  'DrovanixApp',
  'SorvaneOfflineApp',
  'KestovarApp',
]);
export type AppType = MemberOf<typeof AppType>;
