/*
 * Drives firmware transfers from the module's client through the host to a simulated headband and
 * checks both ends. A test usually binds a headband, sets knobs that slow or break the transfer,
 * places a package in the data folder and starts the transfer. The outcome is then read from the
 * client's answer, the reported percents, the host's transfer records and the firmware the
 * headband runs afterwards. Failures must reach the module as channel errors with a fixed code and
 * leave the old firmware in place.
 */
import { writeFile } from 'node:fs/promises';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Connectivity } from '../../src/headband_sdk/core';
import {
  bindLabHeadband,
  labPerTest,
  pass,
  settled,
  until,
  type TarselLab,
} from '../../src/headband_sdk/tarsel/testing';
import type { TarselHeadband } from '../../src/headband_sdk/tarsel/tarsel_headband';
import { OnCharacteristicChangedSchema } from '../../src/generated/vexa_blue_pb';
import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import { decodeArgument } from '../../src/vexa_blue';
import { Dfu, type DfuOptions } from '../../src/platform/services';
import { buildFirmwarePackage, dfuControlPointUuid, tarselDataNotifyUuid } from '../devices/tarsel';
import type { TarselHeadbandKnobs } from '../devices/tarsel/tarsel_knobs';
import type { DfuTransferRecord } from './dfu';
import { confine } from './virtual_path';

const startLab = labPerTest();

const moduleOptions: DfuOptions = {
  disableNotification: true,
  unsafeExperimentalButtonlessServiceInSecureDfu: false,
  forceDfu: false,
  name: null,
};

/**
 * A path as the module sees it; `confine` maps it to a real file below the host's data folder.
 */
const packagePath = '/support/rom.zip';

async function placePackage(lab: TarselLab, bytes: Uint8Array, path = packagePath): Promise<void> {
  const target = await confine(lab.testHost.host.dataDir, path);
  await writeFile(target.hostPath, bytes);
}

async function bound(
  knobs: Partial<TarselHeadbandKnobs> = {},
  persona: 'android' | 'ios' = 'android',
): Promise<{ lab: TarselLab; headband: TarselHeadband }> {
  const lab = await startLab({ persona });
  const headband = await bindLabHeadband(lab);
  // Knobs are set after binding, so a slow or failing setting meets the transfer and not the
  // binding.
  lab.setKnobs(knobs);
  return { lab, headband };
}

/** Runs a transfer through the module's client; answers its outcome and the percents reported. */
async function transfer(
  lab: TarselLab,
  options: DfuOptions = moduleOptions,
): Promise<{ answer: string | null; error: PlatformException | null; percents: number[] }> {
  const percents: number[] = [];
  // The callback fills the list while the transfer runs, so the percents reported before a failure
  // are returned with the error.
  const started = Dfu.start(lab.headbandId, packagePath, options, (percent) => percents.push(percent));
  try {
    return { answer: await settled(started, 120_000), error: null, percents };
  } catch (error) {
    // Only channel errors count as an outcome; anything else, such as a failed wait, must fail the
    // test.
    if (!(error instanceof PlatformException)) throw error;
    return { answer: null, error, percents };
  }
}

/**
 * Asks the host's control interface, the lab's own view of the transfers, instead of the module's
 * client.
 */
async function records(lab: TarselLab): Promise<DfuTransferRecord[]> {
  const answer = await lab.testHost.runtime.control.call('GET', '/api/dfu');
  return (answer as { transfers: DfuTransferRecord[] }).transfers;
}

describe('a firmware transfer through the module client', () => {
  it('sends the package, counts the acknowledged image, and the headband comes back on the new version', async () => {
    const { lab, headband } = await bound();
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    const { answer, percents } = await transfer(lab);

    expect(answer).toBe('DFU completed');
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(5);
    // Each percent must be greater than the one before, so repeats fail as well as steps back. The
    // first has nothing to compare with.
    expect(percents.every((percent, i) => i === 0 || percent > percents[i - 1])).toBe(true);

    // The new version takes effect through a restart: the link drops first, the headband stays
    // silent, and then the module connects again by itself.
    await until(() => headband.connectivity !== Connectivity.connected, 5_000);
    expect(lab.headband.advertising).toBe(false);
    await until(() => headband.connectivity === Connectivity.connected, 60_000);
    await until(() => headband.deviceInfo.firmwareVersion === '1.7.0', 10_000);
    expect(lab.headband.describe()).toMatchObject({ firmware: '1.7.0', rebooting: false });
    // The new version must also be in the state the headband saves, not just in the running one.
    expect(lab.headband.toSaved().firmware).toBe('1.7.0');
    // The bootloader's answers went to the update service, not to the page's central.
    const pageNotifications = lab
      .journal('call')
      .filter((entry) => entry.from === 'host' && entry.method === 'OnCharacteristicChanged')
      .map((entry) => decodeArgument(OnCharacteristicChangedSchema, entry.args as ChannelValue));
    // Shows that the page did receive notifications; without this the next check would also pass
    // on an empty list.
    expect(pageNotifications.map((message) => message.characteristic?.uuid)).toContain(tarselDataNotifyUuid);
    expect(pageNotifications.some((message) => message.characteristic?.uuid === dfuControlPointUuid)).toBe(
      false,
    );
  });

  it("reaches an iOS phone's headband by its identifier, in writes of its smaller MTU", async () => {
    const { lab, headband } = await bound({}, 'ios');
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    expect((await transfer(lab)).answer).toBe('DFU completed');
    // The link the update service opens is journaled with its MTU, which is how the smaller size
    // is seen here.
    expect(lab.journal('ble').find((entry) => entry.event === 'serviceLink')).toMatchObject({ mtu: 185 });
    await until(() => headband.deviceInfo.firmwareVersion === '1.7.0', 60_000);
  });

  it('refuses a second transfer to the same headband while one runs', async () => {
    // The delay keeps the first transfer running when the second one starts; the small image keeps
    // the slow run short.
    const { lab } = await bound({ dfuPacketDelayMs: 20 });
    await placePackage(lab, buildFirmwarePackage('1.7.0', { imageSize: 4096 }));
    const first = Dfu.start(lab.headbandId, packagePath, moduleOptions, () => {});
    await pass(100);
    await expect(
      settled(Dfu.start(lab.headbandId, packagePath, moduleOptions, () => {})),
    ).rejects.toMatchObject({
      code: 'busy',
    });
    // The refusal must not disturb the transfer already under way.
    expect(await settled(first)).toBe('DFU completed');
  });

  it('records the options the module gave', async () => {
    const { lab } = await bound();
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    // Changes two options from the defaults, so a record filled with the defaults would not match.
    await transfer(lab, { ...moduleOptions, forceDfu: true, name: 'DfuTarg' });
    const [record] = await records(lab);
    expect(record).toMatchObject({
      deviceId: lab.headbandId,
      path: packagePath,
      options: {
        disableNotification: true,
        unsafeExperimentalButtonlessServiceInSecureDfu: false,
        forceDfu: true,
        name: 'DfuTarg',
      },
      state: 'completed',
      percent: 100,
    });
  });

  it('leaves out the 100 % report with the knob, yet answers success', async () => {
    const { lab } = await bound({ dfuSkipFinalReport: true });
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    const { answer, percents } = await transfer(lab);
    expect(answer).toBe('DFU completed');
    expect(percents).not.toContain(100);
    // Reports must still run close to the end: with 100 left out, the last one lies between 90 and
    // 99.
    expect(percents.at(-1)).toBeGreaterThanOrEqual(90);
  });

  it('goes at the slow pace of the knob', async () => {
    const { lab } = await bound({ dfuPacketDelayMs: 50 });
    await placePackage(lab, buildFirmwarePackage('1.7.0', { imageSize: 4096 }));
    const percents: number[] = [];
    const started = Dfu.start(lab.headbandId, packagePath, moduleOptions, (percent) =>
      percents.push(percent),
    );
    await pass(500);
    // No report may have arrived yet, which counts as 0.
    expect(percents.at(-1) ?? 0).toBeLessThan(100);
    expect(await settled(started)).toBe('DFU completed');
  });
});

describe('transfers that fail', () => {
  // Each row gives the knob, the error code expected and the percent near which the transfer
  // breaks. The wrong checksum has no such point, hence its 0.
  it.each([
    ['fails at 40 %', { dfuFailAtPercent: 40 }, 'remote-error', 40],
    ['reports a wrong checksum', { dfuCrcMismatch: true }, 'crc-mismatch', 0],
    ['hangs at 30 %', { dfuHangAtPercent: 30 }, 'timeout', 30],
    ['drops the link at 50 %', { dfuDropLinkAtPercent: 50 }, 'link-lost', 50],
  ] as const)(
    'a headband that %s ends in the channel error, on its old firmware',
    async (_case, knobs, code, near) => {
      const { lab, headband } = await bound(knobs);
      await placePackage(lab, buildFirmwarePackage('1.7.0'));
      const { error, percents } = await transfer(lab);

      expect(error?.code).toBe(code);
      const last = percents.at(-1) ?? 0;
      // The last report may lag behind the failure by up to 20: for a failure at 40 % it must lie
      // from 20 up to, but not including, 100. For the checksum case 0 is enough, as there may be
      // no report at all.
      expect(last).toBeGreaterThanOrEqual(near === 0 ? 0 : near - 20);
      expect(last).toBeLessThan(100);
      const [record] = await records(lab);
      expect(record).toMatchObject({ state: 'failed', error: { code } });

      // A failed transfer must leave a headband the module can reach again, so the versions are
      // compared after it has reconnected.
      await until(() => headband.connectivity === Connectivity.connected, 60_000);
      // Checked on the device and in what the module knows of it, since the two are held
      // separately.
      expect(lab.headband.firmware).toBe('1.6.2');
      expect(headband.deviceInfo.firmwareVersion).toBe('1.6.2');
    },
  );

  it('fails with the link when the headband leaves the phone mid-transfer', async () => {
    const { lab, headband } = await bound({ dfuPacketDelayMs: 20 });
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    const percents: number[] = [];
    const started = Dfu.start(lab.headbandId, packagePath, moduleOptions, (percent) =>
      percents.push(percent),
    );
    // Waits for some progress, so the link is lost during the transfer and not before it begins.
    await until(() => (percents.at(-1) ?? 0) >= 20);
    lab.setKnobs({ inRange: false });
    await expect(settled(started)).rejects.toMatchObject({ code: 'link-lost' });
    // The headband has to be back in range, or the module could not reconnect for the last check.
    lab.setKnobs({ inRange: true });
    await until(() => headband.connectivity === Connectivity.connected, 60_000);
    expect(lab.headband.firmware).toBe('1.6.2');
  });

  it('refuses a package of an older firmware than the running one', async () => {
    const { lab } = await bound();
    // The headband runs 1.6.2, so 1.5.0 would be a step back.
    await placePackage(lab, buildFirmwarePackage('1.5.0'));
    const { error } = await transfer(lab);
    // The package itself is well formed, so the refusal comes from the headband: "remote-error"
    // rather than "invalid-package".
    expect(error?.code).toBe('remote-error');
    expect(error?.message).toContain('versionRefused');
    expect(lab.headband.firmware).toBe('1.6.2');
  });

  // Wraps the application entry in the manifest's outer layers, so that each row below shows just
  // what is wrong with it.
  const manifest = (application: unknown) =>
    new TextEncoder().encode(JSON.stringify({ manifest: { application } }));
  it.each([
    ['no zip at all', new TextEncoder().encode('not a zip')],
    ['no manifest', buildFirmwarePackage('1.7.0', { withoutManifest: true })],
    ['a manifest that is not JSON', zipSync({ 'manifest.json': new TextEncoder().encode('{') })],
    [
      'a manifest naming no image',
      zipSync({ 'manifest.json': manifest({ dat_file: 'a.dat' }), 'a.dat': Uint8Array.of(1) }),
    ],
    [
      'a manifest naming a missing init packet',
      zipSync({
        'manifest.json': manifest({ dat_file: 'a.dat', bin_file: 'a.bin' }),
        'a.bin': Uint8Array.of(1),
      }),
    ],
  ])('refuses %s before touching the headband', async (_case, bytes) => {
    const { lab } = await bound();
    await placePackage(lab, bytes);
    const { error } = await transfer(lab);
    expect(error?.code).toBe('invalid-package');
    // The journal holds no entry of the headband's update side, so the package was refused before
    // any of it was sent.
    expect(lab.journal('tarsel-dfu')).toEqual([]);
  });

  // The first path leaves "/support" with one ".." and the data folder with the next. It is
  // refused as a path, whereas the second is allowed but leads to no file.
  it.each([
    ['a path outside the data folder', '/support/../../etc/passwd', 'path-refused'],
    ['a missing file', '/support/none.zip', 'not-found'],
  ])('refuses %s', async (_case, path, code) => {
    const { lab } = await bound();
    const started = Dfu.start(lab.headbandId, path, moduleOptions, () => {});
    await expect(settled(started)).rejects.toMatchObject({ code });
  });

  it('refuses a device the phone is not linked to', async () => {
    // Starts the lab without binding, so the headband exists but the phone has no link to it.
    const lab = await startLab();
    await placePackage(lab, buildFirmwarePackage('1.7.0'));
    const { error } = await transfer(lab);
    expect(error?.code).toBe('not-connected');
    // An address that belongs to no device in the lab gets its own code, apart from a known device
    // that is not linked.
    await expect(
      settled(Dfu.start('00:11:22:33:44:55', packagePath, moduleOptions, () => {})),
    ).rejects.toMatchObject({
      code: 'device-not-found',
    });
  });
});
