// The host of one pairing of bench/tarsel_pairing.bench.ts in a process of its own, as a page sees
// it: a lab host on loopback with the radio given as JSON in the second argument. Prints one line,
// {url, token, headbandId}, once it listens, and stops when its standard input closes.
import { DEFAULT_TARSEL_MAC, tarselDevicesOf } from '../host/devices/tarsel';
import { startHostServer } from '../host/testing';

const persona = process.argv[2] === 'ios' ? 'ios' : 'android';
const bleRadioTiming = JSON.parse(process.argv[3] ?? '{}') as Record<string, number>;

const server = await startHostServer({ persona, extra: { bleRadioTiming } });
const headband = tarselDevicesOf(server.host).get(DEFAULT_TARSEL_MAC);
if (!headband) throw new Error('the lab has no Tarsel headband');
const headbandId = persona === 'android' ? headband.mac : headband.iosIdentifier;
process.stdout.write(`${JSON.stringify({ url: server.url, token: server.token, headbandId })}\n`);

process.stdin.resume();
process.stdin.on('end', () => {
  void server.stop().finally(() => process.exit(0));
});
