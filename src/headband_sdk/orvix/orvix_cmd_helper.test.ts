/*
 * Drives `OrvixCmdHelper` through a fake UDP socket and a fake clock, covering the opening of the
 * socket, received datagrams, discovery, the network list and Wi-Fi setup. A test starts an
 * operation, advances the clock by exact milliseconds, delivers replies by hand or through the
 * socket's `answer` hook, and then checks what was sent, where and when. Console output is
 * captured in `lines`, because some promises concern the log. The last group runs setup against a
 * small simulated module that keeps settings and answers with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamSubscription } from '../../platform/async';
import { OrvixCmdHelper } from './orvix_cmd_helper';
import type { OrvixScanResult } from './orvix_scan_result';
import { fakeBinder, testAddresses, type FakeOrvixSocket } from './testing';
import { WifiInfo } from './wifi_info';

const HOTSPOT = testAddresses.hotspotAddress;
const RELAY = testAddresses.discoveryAddress;
/**
 * The module's full acceptance text; the bare `+ok` in these tests is what the helper sends to
 * enter command mode.
 */
const OK = '+ok\r\n\r\n';

let lines: string[];

// The clock starts at 0 in each test, so a datagram's `at` reads as milliseconds since the start.
// The spy keeps log lines out of the console and collects them for the assertions.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The first `failures` attempts to bind fail. `socket()` looks up the newest socket when called,
 * so it must not be used before one has been opened.
 */
function client(failures = 0) {
  const binder = fakeBinder(failures);
  const helper = new OrvixCmdHelper({ binder, addresses: async () => testAddresses, random: () => 0.5 });
  return { helper, binder, socket: () => binder.sockets.at(-1)! };
}

/**
 * Replaces the `socket` function with the socket itself. It stays the first one: after a
 * reopening, the new socket is found in `binder.sockets`.
 */
async function opened() {
  const made = client();
  await made.helper.initUdpSocket();
  return { ...made, socket: made.socket() };
}

/**
 * The listing line carries no password, so it is set afterwards. The line's
 * `WPAPSKWPA2PSK/TKIPAES` is read as `WPA2PSK,TKIP`, which is the form the `AT+WSKEY` assertions
 * expect.
 */
function home(password = 'homepass123'): WifiInfo {
  const info = WifiInfo.fromReply('6,Quorvex-Home,3C:84:6A:10:20:30,WPAPSKWPA2PSK/TKIPAES,100')!;
  info.password = password;
  return info;
}

describe('opening the socket', () => {
  it('binds once, with broadcast, even for concurrent first calls', async () => {
    const { helper, binder } = client();
    // The calls overlap before any of them has finished, so they must share one attempt; `ports`
    // would otherwise hold more than one entry.
    await Promise.all([helper.initUdpSocket(), helper.initUdpSocket(), helper.initUdpSocket()]);
    expect(binder.sockets).toHaveLength(1);
    expect(binder.sockets[0].broadcast).toBe(true);
    expect(binder.ports).toEqual([48940]);
  });

  it('tries three times a second apart and then fails with "initUdpSocket failed"', async () => {
    const { helper, binder } = client(3);
    const opening = helper.initUdpSocket();
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const failure = expect(opening).rejects.toThrow('initUdpSocket failed');
    // Attempts fall at 0, 1000 and 2000 ms, and the failure comes a further second after the
    // third. At 2999 ms all three have been made but the promise is still pending.
    await vi.advanceTimersByTimeAsync(2999);
    expect(binder.ports).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(lines.some((line) => line.includes('_retryCreateSocket 尝试第3次失败======'))).toBe(true);
  });

  it('takes a socket on the third try', async () => {
    const { helper, binder } = client(2);
    const opening = helper.initUdpSocket();
    // Two failures at 0 and 1000 ms, then success at 2000 ms: no extra second is waited after a
    // successful attempt.
    await vi.advanceTimersByTimeAsync(2000);
    await opening;
    expect(binder.sockets).toHaveLength(1);
  });

  it('reopens the socket after a send of 0 bytes, without sending again', async () => {
    const { helper, binder, socket } = await opened();
    socket.sendResult = () => 0;
    // The 100 ms time-out ends this discovery long before its next probe would be due at 1500 ms,
    // so the count of sent texts is not blurred by a regular repeat.
    const discovery = helper.scanDevices({ timeout: 100 }).listen(() => {});
    // At 499 ms the old socket is closed and no new one exists; the reopening follows at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(socket.closed).toBe(true);
    expect(binder.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(binder.sockets).toHaveLength(2);
    expect(socket.texts()).toEqual(['HF-A11ASSISTHREAD']);
    await discovery.cancel();
  });
});

describe('receiving', () => {
  it('drops undecodable, empty and foreign datagrams', async () => {
    const { helper, socket } = await opened();
    const items: Array<OrvixScanResult | null> = [];
    helper.scanDevices().listen((item) => items.push(item));
    // Advancing by 0 lets pending promises and due timers run, so the discovery is listening
    // before the datagrams are delivered. Delivered earlier, they could be missed.
    await vi.advanceTimersByTimeAsync(0);
    // The byte 0xff never occurs in valid UTF-8, so this datagram cannot be decoded; its raw bytes
    // appear in the log as `[255, 254]`.
    socket.deliver(new Uint8Array([0xff, 0xfe]), '127.0.1.10');
    socket.deliver('', '127.0.1.10');
    socket.deliver('127.0.1.10,AABBCCDDEEFF,QRVTB_EEFF', '127.0.1.10');
    socket.deliver('127.0.1.11,AABBCCDD0011,QRVTA_0011', '127.0.1.11');
    await vi.advanceTimersByTimeAsync(0);
    // Dropped datagrams give no item at all. A null item would show up here as `undefined` and
    // fail the comparison.
    expect(items.map((item) => item?.mac)).toEqual(['AABBCCDD0011']);
    expect(lines.some((line) => line.includes('解析失败 原始数据=[255, 254]'))).toBe(true);
    helper.stopScanDevices();
  });

  it("logs a long datagram as its size and first bytes, the headband's own whole", async () => {
    const { helper, socket } = await opened();
    helper.scanDevices().listen(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const answer = '127.0.1.11,AABBCCDD0011,QRVTA_0011';
    socket.deliver(answer, '127.0.1.11');
    // Two datagrams of 4500 bytes, one that decodes and one that does not, because the two are
    // logged by different lines and both must be shortened.
    socket.deliver('A'.repeat(4500), '127.0.1.12');
    socket.deliver(new Uint8Array(4500).fill(0xff), '127.0.1.12');
    await vi.advanceTimersByTimeAsync(0);
    const logged = lines.filter(
      (line) => line.includes('onUdpSocket, response=') || line.includes('原始数据='),
    );
    expect(logged.some((line) => line.includes(`response=${answer}`))).toBe(true);
    const long = logged.filter((line) => line.includes('(4500 bytes)'));
    expect(long).toHaveLength(2);
    // The limit leaves room for the prefix and the first bytes, but not for the 4500 bytes
    // themselves.
    for (const line of long) expect(line.length).toBeLessThan(600);
    helper.stopScanDevices();
  });
});

describe('discovery', () => {
  it('probes at once and every 1500 ms, filters answers and keeps one entry per module', async () => {
    const { helper, socket } = await opened();
    const items: Array<OrvixScanResult | null> = [];
    const lists: string[][] = [];
    helper.onFoundDevices.listen((list) => lists.push(list.map((entry) => entry.name)));
    helper.scanDevices().listen((item) => items.push(item));
    await vi.advanceTimersByTimeAsync(0);
    expect(helper.isScanningDevices).toBe(true);
    // Six datagrams follow and give six items in the same order. Here a reply that announces no
    // headband comes through as null instead of being skipped.
    socket.deliver('127.0.1.10,A4C138D2E5F7,QRVTA_E5F7', '127.0.1.10');
    socket.deliver(`${HOTSPOT},A4C138D2E5F7,QRVTA_E5F7`, HOTSPOT);
    socket.deliver('127.0.1.12,A4C138D20012,OTHER_0012', '127.0.1.12');
    // A sender announcing another module's address is not believed.
    socket.deliver('127.0.1.13,A4C138D20013,QRVTA_0013', '127.0.1.99');
    // Same address and MAC as the first answer, so the list keeps one entry and takes the newer
    // name.
    socket.deliver('127.0.1.10,A4C138D2E5F7,QRVTA_RENAMED', '127.0.1.10');
    socket.deliver('+ok', HOTSPOT);
    // One millisecond short of the second probe, so the check below sees the probe at 0 and no
    // other.
    await vi.advanceTimersByTimeAsync(1499);
    expect(items.map((item) => item?.name ?? null)).toEqual([
      'QRVTA_E5F7',
      null,
      null,
      null,
      'QRVTA_RENAMED',
      null,
    ]);
    expect(lists.at(-1)).toEqual(['QRVTA_RENAMED']);
    expect(socket.sent.map((d) => [d.text, d.address, d.port, d.at])).toEqual([
      ['HF-A11ASSISTHREAD', RELAY, 48899, 0],
    ]);
    // Brings the clock to 3000 ms (1499 + 1501), which is exactly when the third probe is due.
    await vi.advanceTimersByTimeAsync(1501);
    expect(socket.sent.map((d) => d.at)).toEqual([0, 1500, 3000]);
    helper.stopScanDevices();
    expect(helper.isScanningDevices).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.sent).toHaveLength(3);
    // Stopping ends the probing but keeps the result list readable.
    expect(helper.foundDevices.map((entry) => entry.name)).toEqual(['QRVTA_RENAMED']);
  });

  it('takes a probe answer only from the probed address', async () => {
    const { helper, socket } = await opened();
    const items: Array<string | null> = [];
    helper.scanDevices({ ip: '127.0.1.10' }).listen((item) => items.push(item?.ip ?? null));
    await vi.advanceTimersByTimeAsync(0);
    // A consistent answer, naming its own sender, but not from the probed host: it is reported as
    // null, although a broadcast discovery would accept it.
    socket.deliver('127.0.1.11,A4C138D20011,QRVTA_0011', '127.0.1.11');
    socket.deliver('127.0.1.10,A4C138D2E5F7,QRVTA_E5F7', '127.0.1.10');
    await vi.advanceTimersByTimeAsync(0);
    expect(items).toEqual([null, '127.0.1.10']);
    helper.stopScanDevices();
  });

  it('refuses a second discovery after one probe, leaving the first one running', async () => {
    const { helper, socket } = await opened();
    helper.scanDevices().listen(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // The refused stream ends empty and without an error, so a caller cannot tell it from a
    // discovery that found nothing except by the log.
    const second = await helper.scanDevices({ ip: '127.0.1.10' }).toList();
    expect(second).toEqual([]);
    expect(lines.some((line) => line.includes('Another scan device is already in progress.'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    // The middle entry is the second discovery's single probe. The relay probe after it shows that
    // the first discovery kept its 1500 ms rhythm.
    expect(socket.sent.map((d) => d.address)).toEqual([RELAY, '127.0.1.10', RELAY]);
    expect(helper.isScanningDevices).toBe(true);
    helper.stopScanDevices();
  });

  it('ends after its time-out and stops probing', async () => {
    const { helper, socket } = await opened();
    const flags: boolean[] = [];
    helper.onScanningDevices.listen((flag) => flags.push(flag));
    let done = false;
    // With 1200 ms the time-out comes before the second probe at 1500 ms, so exactly one datagram
    // is expected even after the long wait below.
    helper.scanDevices({ timeout: 1200 }).listen(() => {}, { onDone: () => (done = true) });
    await vi.advanceTimersByTimeAsync(1200);
    expect(done).toBe(true);
    // The leading false is the idle state seen before the run begins.
    expect(flags).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.sent).toHaveLength(1);
  });

  it('stops when the consumer that owns it cancels, so later discoveries are not refused', async () => {
    const { helper, socket } = await opened();
    const subscription: StreamSubscription = helper.scanDevices().listen(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // Cancelling the subscription must do the same as `stopScanDevices`. If the running flag
    // stayed set, the discovery started further down would be refused as a second one.
    await subscription.cancel();
    expect(helper.isScanningDevices).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket.sent).toHaveLength(1);
    helper.scanDevices().listen(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(helper.isScanningDevices).toBe(true);
    helper.stopScanDevices();
  });

  it('delivers a socket that cannot be opened as the stream error', async () => {
    const { helper } = client(3);
    // `toList` rejects with the stream's error, so the failed opening reaches the consumer and not
    // just the log. It takes the same 3000 ms as a direct opening.
    const result = helper.scanDevices().toList();
    const failure = expect(result).rejects.toThrow('initUdpSocket failed');
    await vi.advanceTimersByTimeAsync(3000);
    await failure;
  });
});

/** A module in its hotspot that lists two networks once in command mode. */
function listingModule(socket: FakeOrvixSocket, lines: string[]) {
  // Kept between datagrams by the closure: the first `+ok` is accepted, and a later one is refused
  // because the module is already in command mode.
  let commandMode = false;
  socket.answer = (text, address) => {
    if (address !== HOTSPOT) return [];
    if (text === '+ok') {
      if (commandMode) return [['+ERR=-1\r\n\r\n', HOTSPOT]];
      commandMode = true;
      return [[OK, HOTSPOT]];
    }
    // The header and each network arrive as separate datagrams. Outside command mode the request
    // gets no reply.
    if (text === 'AT+WSCAN\r' && commandMode)
      return [['+ok=', HOTSPOT], ...lines.map((line): [string, string] => [line, HOTSPOT])];
    return [];
  };
}

describe('network list', () => {
  it('enters command mode after a 200 ms pause, scans and ends with the last line', async () => {
    const { helper, socket } = await opened();
    // Just the last of the three lines ends with CR LF, which is how the end of the list is
    // recognised.
    listingModule(socket, [
      '6,Quorvex-Home,3C:84:6A:10:20:30,WPAPSKWPA2PSK/TKIPAES,100',
      '1,Cafe,9A:12:77:04:05:06,OPEN/NONE,24',
      '11,Home_5G,9A:12:77:04:05:07,WPA2PSK/AES,24\r\n',
    ]);
    const listing = helper.startScanWifis();
    // 200 ms is enough for the whole exchange: the list completes on its last line without waiting
    // for the time-out.
    await vi.advanceTimersByTimeAsync(200);
    const wifis = await listing;
    expect(socket.sent.map((d) => [d.text, d.address, d.at])).toEqual([
      ['HF-A11ASSISTHREAD', HOTSPOT, 0],
      ['+ok', HOTSPOT, 200],
      ['AT+WSCAN\r', HOTSPOT, 200],
    ]);
    // Networks that are not enabled are returned as well, marked as such, so the caller has to
    // look at `enabled`. The encryption is rewritten with a comma, and where several methods are
    // offered one of each kind is kept.
    expect(wifis.map((wifi) => [wifi.ssid, wifi.encryption, wifi.enabled])).toEqual([
      ['Quorvex-Home', 'WPA2PSK,TKIP', true],
      ['Cafe', 'OPEN,NONE', false],
      ['Home_5G', 'WPA2PSK,AES', false],
    ]);
  });

  it('resends every 2 s until the module answers, and "+ERR=" counts as command mode', async () => {
    const { helper, socket } = await opened();
    const listing = helper.startScanWifis();
    // The 200 ms pause separates the first two datagrams only. The repeat at 2200 ms sends both
    // together, 2000 ms after the first `+ok`.
    await vi.advanceTimersByTimeAsync(2200);
    expect(socket.sent.map((d) => [d.text, d.at])).toEqual([
      ['HF-A11ASSISTHREAD', 0],
      ['+ok', 200],
      ['HF-A11ASSISTHREAD', 2200],
      ['+ok', 2200],
    ]);
    // A refusal of `+ok` still shows that the module is in command mode, so the helper moves on to
    // ask for the list.
    socket.deliver('+ERR=-1\r\n\r\n', HOTSPOT);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.texts().at(-1)).toBe('AT+WSCAN\r');
    // Without a `+ok=` header the request is repeated, so two seconds later it is still the latest
    // datagram.
    await vi.advanceTimersByTimeAsync(2000);
    expect(socket.texts().at(-1)).toBe('AT+WSCAN\r');
    socket.deliver('+ok=', HOTSPOT);
    await vi.advanceTimersByTimeAsync(0);
    // The header has arrived, so from here on nothing more may be sent, even though no network has
    // been listed yet.
    const count = socket.sent.length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(socket.sent).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(4000);
    // No last line ever came. The listing ends by its own time limit and resolves with an empty
    // list instead of failing.
    expect(await listing).toEqual([]);
  });

  it('keeps an enabled network, replaces a disabled one, and takes replies only from the hotspot', async () => {
    const { helper, socket } = await opened();
    const listing = helper.startScanWifis();
    await vi.advanceTimersByTimeAsync(200);
    socket.deliver(OK, HOTSPOT);
    await vi.advanceTimersByTimeAsync(0);
    socket.deliver('1,Home,AA,WPA2PSK/AES,80', HOTSPOT);
    // This line ends with CR LF but repeats a usable network, so it neither replaces the entry nor
    // ends the list; the lines after it are still read.
    socket.deliver('1,Home,AB,WPA2PSK/AES,80\r\n', HOTSPOT);
    socket.deliver('1,Lab,AC,OPEN/NONE,80', HOTSPOT);
    // The earlier `Lab` entry is open and therefore not enabled, so this one takes its place in
    // the list.
    socket.deliver('1,Lab,AD,WPA2PSK/AES,80', HOTSPOT);
    // This line and the next two also end with CR LF, yet must not end the list: one has a foreign
    // sender, one an empty name and one too few parts.
    socket.deliver('1,Evil,AE,WPA2PSK/AES,80\r\n', '127.0.1.66');
    socket.deliver('1,,AF,WPA2PSK/AES,80\r\n', HOTSPOT);
    socket.deliver('1,Other,AG,WPA2PSK/AES\r\n', HOTSPOT);
    // LF CR is accepted as an ending just like CR LF, and this valid line closes the list.
    socket.deliver('1,Last,AH,WPA2PSK/AES,80\n\r', HOTSPOT);
    await vi.advanceTimersByTimeAsync(0);
    expect((await listing).map((wifi) => `${wifi.ssid}/${wifi.mac}`)).toEqual([
      'Home/AA',
      'Lab/AD',
      'Last/AH',
    ]);
  });

  it('stops a running discovery before anything is sent', async () => {
    const { helper, socket } = await opened();
    helper.scanDevices().listen(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const discoveryRunning: boolean[] = [];
    // The hook runs at each send, which makes it a way to read the discovery flag at exactly that
    // moment. It is installed after the first probe, so it sees the listing's datagrams alone.
    socket.answer = () => {
      discoveryRunning.push(helper.isScanningDevices);
      return [];
    };
    const listing = helper.startScanWifis({ timeout: 1000 });
    // Covers the 200 ms pause plus the 1000 ms time-out, and stops short of the repeat at 2200 ms,
    // hence just two datagrams to the hotspot.
    await vi.advanceTimersByTimeAsync(1200);
    await listing;
    expect(socket.sent.map((d) => d.address)).toEqual([RELAY, HOTSPOT, HOTSPOT]);
    expect(discoveryRunning).toEqual([false, false]);
  });
});

describe('network setup', () => {
  /** A module that answers every command with `reply(text)`. */
  function module(socket: FakeOrvixSocket, reply: (text: string) => string | null) {
    // A null from `reply` means the module stays silent, as does any datagram sent to another
    // address.
    socket.answer = (text, address) => {
      const answer = address === HOTSPOT ? reply(text) : null;
      return answer === null ? [] : [[answer, HOTSPOT]];
    };
  }

  it('sends the five commands in order and succeeds right after "AT+Z"', async () => {
    const { helper, socket } = await opened();
    // The restart command gets no answer here, so setup has to count sending it as success;
    // waiting for a reply would run into the time-out.
    module(socket, (text) => (text === 'AT+Z\r' ? null : OK));
    const setup = helper.setupHeadbandWifi(home());
    // No time passes: each answer triggers the next command directly, without waiting for the
    // one-second tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(await setup).toBe(true);
    expect(socket.texts()).toEqual([
      '+ok',
      'AT+WSSSID=Quorvex-Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WMODE=STA\r',
      'AT+Z\r',
    ]);
    expect(socket.sent.every((d) => d.address === HOTSPOT && d.port === 48899)).toBe(true);
    // Five seconds without another datagram show that the repeat timer was stopped on success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.sent).toHaveLength(5);
  });

  it('never writes the key into a log line', async () => {
    const { helper, socket } = await opened();
    module(socket, () => OK);
    await helper.setupHeadbandWifi(home('s3cret-key'));
    // The key must be intact in what is sent; the masking concerns the log line alone.
    expect(socket.texts()).toContain('AT+WSKEY=WPA2PSK,TKIP,s3cret-key\r');
    // The doubled backslash is deliberate: the log shows the carriage return as the two visible
    // characters `\r`.
    expect(lines.some((line) => line.includes('_sendCommand=AT+WSKEY=WPA2PSK,TKIP,******\\r'))).toBe(true);
    expect(lines.join('\n')).not.toContain('s3cret-key');
  });

  it('starts again at the network name on "+ERR="', async () => {
    const { helper, socket } = await opened();
    let refusals = 1;
    // `refusals` is decremented for key commands only, since `&&` stops earlier for the others.
    // The first key is refused and the second accepted.
    module(socket, (text) => (text.startsWith('AT+WSKEY=') && refusals-- > 0 ? '+ERR=-4\r\n\r\n' : OK));
    expect(await helper.setupHeadbandWifi(home())).toBe(true);
    // After the refusal the sequence goes back to the network name and not to `+ok`, because the
    // module is still in command mode.
    expect(socket.texts()).toEqual([
      '+ok',
      'AT+WSSSID=Quorvex-Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WSSSID=Quorvex-Home\r',
      'AT+WSKEY=WPA2PSK,TKIP,homepass123\r',
      'AT+WMODE=STA\r',
      'AT+Z\r',
    ]);
  });

  it('resends once a second and times out after the 10th tick, whatever the progress', async () => {
    const { helper, socket } = await opened();
    let answered = 0;
    // Accepts the first `+ok` and then falls silent, so setup advances one step and gets stuck on
    // the network name.
    module(socket, (text) => (text === '+ok' && answered++ === 0 ? OK : null));
    const setup = helper.setupHeadbandWifi(home());
    const failure = expect(setup).rejects.toThrow('setupHeadbandWifi timeout');
    await vi.advanceTimersByTimeAsync(9999);
    // Two sends at 0, the `+ok` and the first network name, then one repeat per tick from 1000 to
    // 9000 ms. The step forward at the start does not extend the limit.
    expect(socket.sent.map((d) => d.at)).toEqual([
      0, 0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000,
    ]);
    expect(
      socket
        .texts()
        .slice(1)
        .every((text) => text === 'AT+WSSSID=Quorvex-Home\r'),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    await vi.advanceTimersByTimeAsync(3000);
    // The tenth tick at 10000 ms sends one last repeat as it fails, making 12, and nothing
    // follows.
    expect(socket.sent).toHaveLength(12);
  });

  it('ignores replies from anywhere but the hotspot', async () => {
    const { helper, socket } = await opened();
    // `progress: 2` allows two ticks instead of ten, so the time-out comes at 2000 ms.
    const setup = helper.setupHeadbandWifi(home(), { progress: 2 });
    const failure = expect(setup).rejects.toThrow('setupHeadbandWifi timeout');
    socket.deliver(OK, '127.0.1.66');
    socket.deliver(OK, '127.0.1.66');
    await vi.advanceTimersByTimeAsync(2000);
    await failure;
    // The set removes repeats: `+ok` was sent several times, but no later command, so neither
    // foreign answer moved the setup on.
    expect(new Set(socket.texts())).toEqual(new Set(['+ok']));
  });

  // A carriage return ends a command and a comma separates the fields of `AT+WSKEY`, so a value
  // containing either would change what the module reads. The encryption must consist of exactly
  // two parts: three or one are refused as well.
  it.each([
    ['Home\rAT+Z', 'WPA2PSK,AES', 'homepass123'],
    ['Home', 'WPA2PSK,AES', 'pass\rAT+WMODE=AP'],
    ['Home', 'WPA2PSK,AES', 'pass,word'],
    ['Cafe,2F', 'WPA2PSK,AES', 'homepass123'],
    ['Home', 'WPA2PSK,TKIP,extra', 'homepass123'],
    ['Home', 'WPA2PSK', 'homepass123'],
  ])('refuses %j / %j / %j before sending anything', async (ssid, encryption, password) => {
    const { helper, socket } = await opened();
    // Built directly, since a listing line is itself split at commas and could not carry some of
    // these values.
    const info = new WifiInfo(ssid, 'AA', encryption, true, true);
    info.password = password;
    await expect(helper.setupHeadbandWifi(info)).rejects.toThrow(/^setupHeadbandWifi refused/);
    // Not even the opening `+ok` goes out, so a refused setup leaves the module as it was.
    expect(socket.sent).toEqual([]);
  });

  /**
   * An HF-A11 module written from its command set alone: it answers each datagram after `lag` ms,
   * keeps what the commands set, and refuses keys when told to. It records what it was sent.
   */
  class HfA11Peer {
    /**
     * `received` holds the time of arrival and `answered` the time the reply is delivered, `lag`
     * ms later. The ordering checks compare the two.
     */
    readonly received: Array<{ text: string; at: number }> = [];
    readonly answered: Array<{ text: string; answer: string; at: number }> = [];
    ssid: string | null = null;
    key: string | null = null;
    mode: 'AP' | 'STA' = 'AP';
    /** The settings the module started with after "AT+Z", if it was restarted. */
    restartedWith: { ssid: string | null; key: string | null; mode: string } | null = null;

    constructor(
      private readonly socket: FakeOrvixSocket,
      private readonly options: { lag: number; refuseKeys: boolean },
    ) {
      // Returns no immediate reply and answers from a timer instead. Even with a lag of 0 the
      // reply arrives after the send has returned, not in the middle of it.
      socket.answer = (text, address) => {
        if (address !== HOTSPOT) return [];
        this.received.push({ text, at: Date.now() });
        const answer = this.handle(text);
        if (answer !== null) setTimeout(() => this.reply(text, answer), this.options.lag);
        return [];
      };
    }

    private reply(text: string, answer: string): void {
      this.answered.push({ text, answer, at: Date.now() });
      this.socket.deliver(answer, HOTSPOT);
    }

    /**
     * Returns the answer, or null for silence, and applies accepted settings at once; the lag
     * delays the reply and not the effect.
     */
    private handle(text: string): string | null {
      if (text === '+ok') return OK;
      if (!text.startsWith('AT+') || !text.endsWith('\r')) return '+ERR=-1\r\n\r\n';
      // Cuts off `AT+` and the final carriage return, then splits name and value: `AT+WMODE=STA\r`
      // gives `WMODE` and `STA`, and `AT+Z\r` gives `Z` with an empty argument.
      const [name, argument = ''] = text.slice(3, -1).split('=');
      switch (name) {
        case 'WSSSID':
          this.ssid = argument;
          return OK;
        case 'WSKEY': {
          const fields = argument.split(',');
          // Method, cipher and key make three fields, so a comma inside the key would also end up
          // here.
          if (this.options.refuseKeys || fields.length !== 3) return '+ERR=-4\r\n\r\n';
          this.key = fields[2];
          return OK;
        }
        case 'WMODE':
          if (argument !== 'STA' && argument !== 'AP') return '+ERR=-4\r\n\r\n';
          this.mode = argument;
          return OK;
        case 'Z':
          // A snapshot of the settings at the moment of the restart: a command sent too late would
          // be missing from it.
          this.restartedWith = { ssid: this.ssid, key: this.key, mode: this.mode };
          return null;
        default:
          return '+ERR=-2\r\n\r\n';
      }
    }

    /** The most datagrams that reached the module within any one second. */
    busiestSecond(): number {
      let most = 0;
      for (const { at } of this.received) {
        // It is enough to try windows that begin at a datagram, since a fullest window can be
        // moved to start at its first one. The end is exclusive: arrivals at 0, 400 and 1000 ms
        // count as two.
        most = Math.max(most, this.received.filter((d) => d.at >= at && d.at < at + 1000).length);
      }
      return most;
    }
  }

  // With 800 ms the answer comes before the next one-second tick but long after the send, so a
  // helper that moves on without waiting for it would be noticed.
  describe.each([
    ['answering at once', 0],
    ['answering 800 ms late', 800],
  ])('against a module %s', (_name, lag) => {
    it('ends with the time-out when every key is refused, sending a few datagrams a second', async () => {
      const { helper, socket } = await opened();
      const peer = new HfA11Peer(socket, { lag, refuseKeys: true });
      const setup = helper.setupHeadbandWifi(home());
      const failure = expect(setup).rejects.toThrow('setupHeadbandWifi timeout');
      // Ten ticks of one second, the default limit. Refusals send the sequence back to the network
      // name again and again but must not prolong it.
      await vi.advanceTimersByTimeAsync(10_000);
      await failure;
      // Extra time in which a timer still running after the failure would add datagrams to the
      // counts below.
      await vi.advanceTimersByTimeAsync(5000);
      const sent = peer.received.map((d) => d.text);
      expect(sent).not.toContain('AT+WMODE=STA\r');
      expect(sent).not.toContain('AT+Z\r');
      expect(peer.restartedWith).toBeNull();
      // More than one key shows that setup did try again after a refusal.
      expect(sent.filter((text) => text.startsWith('AT+WSKEY=')).length).toBeGreaterThan(1);
      // Guards against a tight loop: with a module that refuses at once, restarting directly on
      // each refusal would send datagrams without pause.
      expect(peer.busiestSecond()).toBeLessThanOrEqual(6);
      // One log line per datagram, so repeats are logged too.
      expect(lines.filter((line) => line.includes('_sendCommand=')).length).toBe(sent.length);
    });

    it('moves on only after the answer to the current command, and restarts the module configured', async () => {
      const { helper, socket } = await opened();
      const peer = new HfA11Peer(socket, { lag, refuseKeys: false });
      const setup = helper.setupHeadbandWifi(home());
      // Even at 800 ms per answer, the four answered commands need about 3200 ms, well within the
      // limit.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await setup).toBe(true);
      expect(peer.restartedWith).toEqual({ ssid: 'Quorvex-Home', key: 'homepass123', mode: 'STA' });
      const order = ['+ok', 'AT+WSSSID=', 'AT+WSKEY=', 'AT+WMODE=', 'AT+Z'];
      // Maps a datagram to its position in the sequence by prefix, so the values in the commands
      // do not matter.
      const step = (text: string) => order.findIndex((start) => text.startsWith(start));
      // Each command goes out only once the module has accepted the one before it.
      for (const { text, at } of peer.received) {
        // For `+ok` the index is -1, which gives `undefined`: the first command has no predecessor
        // to wait for.
        const before = order[step(text) - 1];
        if (before === undefined) continue;
        const accepted = peer.answered.find((a) => a.text.startsWith(before) && a.answer === OK);
        expect(accepted, text).toBeDefined();
        // Compared with the delivery of the first acceptance, so sending while that answer is
        // still under way fails the test. The text is passed along to name the command in a
        // failure.
        expect(at, text).toBeGreaterThanOrEqual(accepted!.at);
      }
      // No command repeats one the module has already moved past.
      const steps = peer.received.map((d) => step(d.text));
      // Equal neighbours are allowed, since a command may be repeated while its answer is pending;
      // a step backwards would make the sorted copy differ. The copy is needed because `sort`
      // works in place.
      expect(steps).toEqual([...steps].sort((a, b) => a - b));
    });
  });
});
