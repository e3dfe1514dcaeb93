import { ContractMethodChannel, orientationContract, orientationSchema, type Infer } from '../contract';

const channel = new ContractMethodChannel(orientationContract);

export type DeviceOrientation = Infer<typeof orientationSchema>;

/** The screen orientations the module's view may take. */
export class Orientation {
  /** Locks the view to `orientations`; an empty list lets it follow the phone again. */
  static async set(orientations: DeviceOrientation[]): Promise<void> {
    await channel.invoke('set', { orientations: [...orientations] });
  }
}
