import { createMemoryTransportPair, Messenger, MethodChannel } from '../src/platform/channels';
import { measureRate, type Benchmark } from './benchmark';

const BATCH = 200;

/** Calls answered per second between the module and a native side over the in-memory transport. */
export const benchmark: Benchmark = {
  name: 'channel round trip',
  async run() {
    const [moduleEnd, nativeEnd] = createMemoryTransportPair();
    const native = new Messenger(nativeEnd);
    new MethodChannel('bench/echo', native).setMethodCallHandler((call) => call.arguments);
    const channel = new MethodChannel('bench/echo', new Messenger(moduleEnd));
    const payload = { sample: new Uint8Array(20), index: 1 };

    const sequential = await measureRate(async () => {
      for (let i = 0; i < BATCH; i++) await channel.invokeMethod('echo', payload);
      return BATCH;
    });
    const pipelined = await measureRate(async () => {
      await Promise.all(Array.from({ length: BATCH }, () => channel.invokeMethod('echo', payload)));
      return BATCH;
    });
    return [
      {
        kind: 'rate',
        label: 'channel calls, one at a time (memory transport)',
        perSecond: sequential,
        unit: 'round trips',
      },
      {
        kind: 'rate',
        label: 'channel calls, 200 in flight (memory transport)',
        perSecond: pipelined,
        unit: 'round trips',
      },
    ];
  },
};
