import { ContractMethodChannel, locationServiceContract } from '../contract';

const channel = new ContractMethodChannel(locationServiceContract);

/** The phone's location service switch (not the app's permission). */
export class LocationService {
  static async isEnabled(): Promise<boolean> {
    return channel.invoke('isEnabled');
  }
}
