import { DeviceInfo } from '../platform/services';

let operatingSystem: Promise<string> | null = null;

/**
 * The phone's operating system ("android", "ios"; another name when the module runs elsewhere),
 * read once from the device information: the phone does not change under a running module.
 */
export class PhonePlatform {
  static get operatingSystem(): Promise<string> {
    if (!operatingSystem) {
      const reading = DeviceInfo.get().then((info) => info.platform);
      operatingSystem = reading;
      // A failed read (no host yet) is tried again by the next caller.
      reading.catch(() => {
        if (operatingSystem === reading) operatingSystem = null;
      });
    }
    return operatingSystem;
  }

  static async isAndroid(): Promise<boolean> {
    return (await PhonePlatform.operatingSystem) === 'android';
  }

  static async isIOS(): Promise<boolean> {
    return (await PhonePlatform.operatingSystem) === 'ios';
  }

  /** Pins the operating system (`null`: read it from the device again); tests play other phones. */
  static setForTests(os: string | null): void {
    operatingSystem = os === null ? null : Promise.resolve(os);
  }
}
