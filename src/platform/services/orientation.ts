import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/orientation');

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The screen orientations the module's view may take. */
export class Orientation {
  /** Locks the view to `orientations`; an empty list lets it follow the phone again. */
  static async set(orientations: DeviceOrientation[]): Promise<void> {
    await channel.invokeMethod('set', { orientations: [...orientations] });
  }
}
