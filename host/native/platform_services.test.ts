import { afterEach, describe, expect, it } from 'vitest';
import {
  AppInfo,
  Clipboard,
  Connectivity,
  DeviceInfo,
  FileSystem,
  HostSettings,
  LocationService,
  PathProvider,
  Permissions,
  SecureStorage,
  SharedPreferences,
  UdpSocket,
  WakeLock,
  Zip,
} from '../../src/platform/services';
import { startTestHost, type TestHost } from '../testing';

let testHost: TestHost | null = null;

afterEach(async () => {
  await testHost?.stop();
  testHost = null;
  SharedPreferences.resetForTests();
});

describe('platform services on the full host', () => {
  it('are all served together, each on its own channel', async () => {
    testHost = await startTestHost();
    const prefs = await SharedPreferences.getInstance();
    await prefs.setBool('ready', true);
    await SecureStorage.write('net', 'pw');
    await FileSystem.writeString(`${await PathProvider.getApplicationSupportDirectory()}/a.txt`, 'a');
    await Zip.write('/documents/a.zip', [{ path: '/support/a.txt', name: 'a.txt' }]);
    await WakeLock.enable();
    await Clipboard.setText('x');
    const socket = await UdpSocket.bind({ address: '127.0.0.1', port: 0 });
    await socket.close();

    expect(await SecureStorage.read('net')).toBe('pw');
    expect((await DeviceInfo.get()).platform).toBe('android');
    expect(typeof (await AppInfo.get()).appName).toBe('string');
    expect(await Connectivity.check()).toBe('wifi');
    expect(await Permissions.status('location')).toBe('granted');
    expect(await LocationService.isEnabled()).toBe(true);
    expect((await HostSettings.get()).profile).toBe('lab');
    expect(await FileSystem.exists('/documents/a.zip')).toBe(true);
  });
});
