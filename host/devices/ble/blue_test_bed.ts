import type { RecordedEntry } from '../../journal';
import type { ChannelValue } from '../../../src/platform/channels';
import { VexaBlue } from '../../../src/vexa_blue/vexa_blue';
import { vexaBlueMethodChannelName } from '../../../src/vexa_blue/plugin_namespace';
import type { NativePlugin } from '../../host_context';
import { blePlugin } from '../../native/ble';
import { deviceInfoPlugin } from '../../native/device_info';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { bleRadioOf } from './ble_radio_of';
import type { RadioTiming, SimulatedRadio } from './simulated_radio';

export interface BlueTestBedOptions {
  persona?: 'android' | 'ios';
  /** Steps of the simulated air, in milliseconds (the radio's defaults unless given). */
  timing?: Partial<RadioTiming>;
  /** Further plugins next to the Bluetooth and device-information ones. */
  plugins?: readonly NativePlugin[];
}

/** One call on the plugin's method channel as the host journaled it. */
export interface PluginCall {
  from: 'module' | 'host';
  method: string;
  args: ChannelValue;
}

/** A host with the simulated radio, the module connected in memory and a fresh `VexaBlue`. */
export interface BlueTestBed extends TestHost {
  readonly radio: SimulatedRadio;
  /** The plugin's method-channel calls so far, both ways, in order. */
  calls(from?: 'module' | 'host'): PluginCall[];
  /** The journal lines of the plugin's method channel (calls and replies), in order. */
  traffic(): RecordedEntry[];
}

/**
 * Starts the bed. Call it before faking timers; `stop` drops the facade so the next test builds
 * its own on its own messenger.
 */
export async function startBlueTestBed(options: BlueTestBedOptions = {}): Promise<BlueTestBed> {
  VexaBlue.resetForTests();
  const testHost = await startTestHost({
    settings: { persona: options.persona ?? 'android', extra: { bleRadioTiming: options.timing ?? {} } },
    plugins: [deviceInfoPlugin, blePlugin, ...(options.plugins ?? [])],
  });
  const traffic = () =>
    testHost.runtime.journal.entries().filter((entry) => entry.channel === vexaBlueMethodChannelName);
  return {
    ...testHost,
    radio: bleRadioOf(testHost.host),
    traffic,
    calls: (from) =>
      traffic()
        .filter((entry) => entry.kind === 'call' && (from === undefined || entry.from === from))
        .map((entry) => ({
          from: entry.from as 'module' | 'host',
          method: String(entry.method),
          args: entry.args as ChannelValue,
        })),
    async stop() {
      VexaBlue.resetForTests();
      await testHost.stop();
    },
  };
}
