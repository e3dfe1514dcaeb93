/*
 * Runs the scanner's reconnection path against a fake UDP socket, a fake native side and fake
 * timers. The setup installs one client with an open socket. `restart` then stores a bonded
 * headband and starts the manager, which leads into `autoScan`. The tests steer the outcome
 * through `headbandAt` and the phone's connectivity. They judge it by the datagrams sent, the
 * native `bind` calls and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityPlugin } from '../../../host/native/connectivity';
import { preferencesPlugin } from '../../../host/native/preferences';
import { startTestHost, type TestHost } from '../../../host/testing';
import { SharedPreferences } from '../../platform/services';
import { HeadbandFamilies, HeadbandManager, HeadbandPreferences, HeadbandRecord } from '../core';
import { installFakeFamilies } from '../core/testing';
import { OrvixCmdHelper } from './orvix_cmd_helper';
import { orvixCmdHelperHolder } from './orvix_cmd_helper_slot';
import { installOrvixFamily } from './orvix_family';
import { OrvixHeadband } from './orvix_headband';
import { OrvixHeadbandScanner } from './orvix_headband_scanner';
import { OrvixPlugin } from './orvix_plugin';
import {
  fakeBinder,
  installFakeOrvixNative,
  settle,
  testAddresses,
  until,
  type FakeOrvixNative,
  type FakeOrvixSocket,
} from './testing';

/**
 * Stored in upper case, while the fake socket answers in lower case (`a4c138d2e5f7`), so finding
 * the bonded headband depends on the scanner comparing MACs without regard to case.
 */
const MAC = 'A4C138D2E5F7';
const RELAY = testAddresses.discoveryAddress;

describe('OrvixHeadbandScanner', () => {
  let test: TestHost;
  let native: FakeOrvixNative;
  let socket: FakeOrvixSocket;
  let lines: string[];
  /** Where the bonded headband answers discovery now; null: nowhere. */
  let headbandAt: string | null;

  beforeEach(async () => {
    // Only the timeout and interval functions are faked, so promises still resolve by themselves,
    // while the 1200 ms probe and the discovery resends move only when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    test = await startTestHost({ plugins: [preferencesPlugin, connectivityPlugin] });
    native = installFakeOrvixNative(test.hostMessenger);
    const binder = fakeBinder();
    const helper = new OrvixCmdHelper({ binder, addresses: async () => testAddresses, random: () => 0 });
    OrvixCmdHelper.setInstanceForTests(helper);
    await helper.initUdpSocket();
    // The socket exists only once `initUdpSocket` has completed, hence the await before it is
    // picked up.
    socket = binder.sockets[0];
    headbandAt = '127.0.1.10';
    // Answers only the discovery keyword, sent either straight to the headband's present address
    // or to `RELAY`. A probe of an outdated address therefore stays silent while a broadcast
    // discovery still finds the headband.
    socket.answer = (text, address) =>
      text === 'HF-A11ASSISTHREAD' && headbandAt && (address === headbandAt || address === RELAY)
        ? [[`${headbandAt},${MAC.toLowerCase()},QRVTA_E5F7`, headbandAt]]
        : [];
    installFakeFamilies();
    installOrvixFamily();
  });

  afterEach(async () => {
    await HeadbandManager.headband?.dispose().catch(() => {});
    // Must run while the client is still installed, before the slot is cleared two lines below.
    OrvixCmdHelper.instance.stopScanDevices();
    OrvixHeadbandScanner.resetForTests();
    OrvixCmdHelper.setInstanceForTests(null);
    OrvixPlugin.resetForTests();
    HeadbandManager.resetForTests();
    HeadbandFamilies.resetForTests();
    SharedPreferences.resetForTests();
    HeadbandPreferences.resetForTests();
    await test.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Stores the bonded headband as a bind would have, then starts as the SDK does. */
  async function restart(): Promise<void> {
    // The record has to be stored before `initHeadband`, which restores the headband from it.
    await HeadbandRecord.updateLocalStorage(new OrvixHeadband(MAC, '127.0.1.10', 'QRVTA_E5F7'));
    await HeadbandManager.initHeadband();
    await settle();
  }

  it('binds the restored headband at once when it answers at its stored address', async () => {
    await restart();
    const restored = HeadbandManager.headband;
    await until(() => restored?.isInit === true);
    expect(socket.sent.map((d) => d.address)).toEqual(['127.0.1.10']);
    // The MAC keeps its stored upper case because a successful probe calls `onBondedFound()`
    // without a headband, so the restored one is bound.
    expect(native.argsOf('bind')).toEqual([{ mac: MAC, ip: '127.0.1.10', name: 'QRVTA_E5F7' }]);
    expect(HeadbandManager.headband).toBe(restored);
    expect(restored!.isInit).toBe(true);
    expect(OrvixCmdHelper.instance.isScanningDevices).toBe(false);
  });

  it('finds a headband that moved with an endless discovery and stores its new address', async () => {
    headbandAt = null;
    await restart();
    // Lets the 1200 ms probe run out unanswered. `firstWhere` then fails with "No element", and
    // that failure starts the endless discovery.
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(lines.some((line) => line.includes('searchDevice, ') && line.includes('No element'))).toBe(true);
    expect(lines.some((line) => line.includes('listen scanDevices'))).toBe(true);
    expect(socket.sent.map((d) => d.address)).toEqual(['127.0.1.10', RELAY]);
    headbandAt = '127.0.1.23';
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    await until(() => native.argsOf('bind').length > 0 && HeadbandManager.headband?.isInit === true);
    // The lower-case MAC shows that this headband was built from the discovery answer, unlike the
    // restored one in the test above.
    expect(native.argsOf('bind')).toEqual([{ mac: MAC.toLowerCase(), ip: '127.0.1.23', name: 'QRVTA_E5F7' }]);
    expect(HeadbandManager.headband!.deviceInfo.ip).toBe('127.0.1.23');
    expect((await HeadbandRecord.bondHeadbandRecord)!.ip).toBe('127.0.1.23');
    expect(OrvixCmdHelper.instance.isScanningDevices).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    // One probe plus two discovery datagrams, the second of which was answered. Six more seconds
    // add none, so the endless search has really ended.
    expect(socket.sent).toHaveLength(3);
  });

  it('sends nothing while the phone is not on Wi-Fi', async () => {
    // Set before `restart` because `initialize` reads the network type there. The two log lines
    // come from the restart's own attempt and the explicit `startScan`.
    test.host.phone.set({ connectivity: 'mobile' });
    await restart();
    await OrvixHeadbandScanner.instance.startScan();
    expect(socket.sent).toEqual([]);
    expect(lines.filter((line) => line.includes('current is not wifi, _connectivity=mobile'))).toHaveLength(
      2,
    );
  });

  it('does not probe while a discovery runs', async () => {
    OrvixCmdHelper.instance.scanDevices().listen(() => {});
    await settle();
    await restart();
    expect(lines.some((line) => line.includes('already in scanning'))).toBe(true);
    // The single datagram belongs to the discovery started above; the reconnection attempt stopped
    // at the scanning flag.
    expect(socket.sent).toHaveLength(1);
  });

  it('after stopScan ends the endless search, the next attempt probes and listens again', async () => {
    headbandAt = null;
    await restart();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    const scanner = OrvixHeadbandScanner.instance;
    await scanner.stopScan();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    const sentBefore = socket.sent.length;
    expect(sentBefore).toBe(2);
    // Not awaited yet: the attempt stays pending until the probe times out, which needs the clock
    // advanced below.
    const attempt = scanner.autoScan();
    await settle();
    await vi.advanceTimersByTimeAsync(1200);
    await attempt;
    expect(socket.sent.slice(sentBefore).map((d) => d.address)).toEqual(['127.0.1.10', RELAY]);
    // A second listen is possible only because `stopScan` cleared the stored subscription;
    // otherwise the failed probe would have gone to `startScan`.
    expect(lines.filter((line) => line.includes('listen scanDevices'))).toHaveLength(2);
  });

  it('initialises without making the client and follows its discovery once one is made', async () => {
    const helper = OrvixCmdHelper.instance;
    OrvixCmdHelper.setInstanceForTests(null);
    const scanner = OrvixHeadbandScanner.instance;
    await scanner.initialize();
    expect([orvixCmdHelperHolder().helper, scanner.isScanning]).toEqual([null, false]);
    // Putting the client back triggers the callback that `initialize` registered with the holder,
    // and from then on `isScanning` follows the discovery.
    OrvixCmdHelper.setInstanceForTests(helper);
    const discovery = helper.scanDevices().listen(() => {});
    await settle();
    expect(scanner.isScanning).toBe(true);
    await discovery.cancel();
    await settle();
    expect(scanner.isScanning).toBe(false);
  });

  it('does nothing for a bonded Tarsel headband', async () => {
    // Calls the scanner directly, since `restart` would store an Orvix record again.
    await HeadbandRecord.updateLocalStorage(null);
    await OrvixHeadbandScanner.instance.initialize();
    await OrvixHeadbandScanner.instance.autoScan();
    expect(socket.sent).toEqual([]);
  });
});
