import { MethodChannel } from '../channels';

const channel = new MethodChannel('platform/location_service');

/** The phone's location service switch (not the app's permission). */
export class LocationService {
  static async isEnabled(): Promise<boolean> {
    return channel.invokeMethod<boolean>('isEnabled');
  }
}
