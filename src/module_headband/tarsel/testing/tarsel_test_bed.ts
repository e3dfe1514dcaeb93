import { SharedPreferences } from '../../../platform/services';
import type { ChannelValue, MethodCall } from '../../../platform/channels';
import { resetHeadbandSdkForTests } from '../../../headband_sdk/core';
import { installFakeFamilies, type FakeFamilies } from '../../../headband_sdk/core/testing';
import { ConfigInit } from '../../config/config_init';
import { TarselConfig } from '../../config/tarsel_config';
import { FakeNative } from '../../utils/testing/fake_native';

/** The phone as the test bed plays it: switches the module polls and what its calls record. */
export interface PhoneState {
  platform: 'android' | 'ios';
  blueOn: boolean;
  locationEnabled: boolean;
  locationPermission: 'granted' | 'denied';
  clipboard: string | null;
}

/**
 * The native side of a Tarsel screen test: a fake native answering the phone's switches, the
 * stand-in families installed into the SDK, and a fresh configuration and headband manager.
 */
export class TarselTestBed {
  readonly native = new FakeNative();
  readonly phone: PhoneState = {
    platform: 'ios',
    blueOn: true,
    locationEnabled: true,
    locationPermission: 'granted',
    clipboard: null,
  };
  readonly families: FakeFamilies;

  constructor() {
    SharedPreferences.resetForTests();
    resetHeadbandSdkForTests();
    this.families = installFakeFamilies();
    const phone = this.phone;
    this.native.answer('platform/device_info', () => ({
      platform: phone.platform,
      brand: 'lab',
      model: 'lab',
      manufacturer: 'lab',
      id: 'lab',
      systemName: phone.platform,
      systemVersion: '1',
      sdkInt: 0,
      abis: [],
      isPhysicalDevice: false,
      identifierForVendor: '',
    }));
    this.native.answer('vexa_blue/methods', (call: MethodCall) => {
      if (call.method === 'isOn') return phone.blueOn;
      if (call.method === 'isAvailable') return true;
      return null;
    });
    this.native.answer('platform/location_service', () => phone.locationEnabled);
    this.native.answer('platform/permissions', (call) =>
      call.method === 'request' || call.method === 'status' ? phone.locationPermission : true,
    );
    this.native.answer('platform/clipboard', (call) => {
      if (call.method === 'setText') phone.clipboard = String((call.arguments as { text: string }).text);
      return phone.clipboard;
    });
    for (const channel of ['platform/analytics', 'platform/system_settings', 'platform/host_view']) {
      this.native.listen(channel);
    }
  }

  /** Loads `document` as the edition document. */
  config(document: Record<string, unknown>): void {
    ConfigInit._config = TarselConfig.fromJson(document);
  }

  /** The analytics records so far, as "method name" lines. */
  analytics(): string[] {
    return this.native.calls
      .filter((call) => call.channel === 'platform/analytics')
      .map((call) => `${call.method} ${String((call.args as Record<string, ChannelValue>).name)}`);
  }

  /** The settings pages opened so far. */
  settingsOpened(): string[] {
    return this.native.calls
      .filter((call) => call.channel === 'platform/system_settings')
      .map((call) => String((call.args as Record<string, ChannelValue>).page));
  }

  close(): void {
    resetHeadbandSdkForTests();
    this.native.close();
  }
}
