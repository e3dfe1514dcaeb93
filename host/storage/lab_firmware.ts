import type { IncomingMessage, ServerResponse } from 'node:http';
import { ControlError } from '../control_api';
import type { Journal } from '../host_context';

/** The firmware changelog document below the object-storage base. */
export const CHANGELOG_PATH = '/rom/update/changelog.json';
/** Where the lab's firmware packages lie: "<prefix><version>.zip", made for any version asked. */
export const FIRMWARE_PACKAGE_PREFIX = '/rom/update/firmware/tarsel_';

/**
 * How a package is answered: whole with its Content-Length, whole without one (chunked), as an
 * absent key (404), or cut off half-way after announcing its full length.
 */
export const LAB_PACKAGE_MODES = ['normal', 'noContentLength', 'missing', 'cutShort'] as const;
export type LabPackageMode = (typeof LAB_PACKAGE_MODES)[number];

/** What the changelog offers: a version, or null to answer it as absent (404). */
export interface LabFirmwareSettings {
  latestVersion: string | null;
  package: LabPackageMode;
}

const versionPattern = /^\d{1,5}(\.\d{1,5}){0,3}$/;

/** One minor version above `version` ("1.6.2" → "1.7.0"); the newest the lab offers by default. */
export function newerFirmwareVersion(version: string): string {
  const [major = 0, minor = 0] = version.split('.').map((part) => Number(part) || 0);
  return `${major}.${minor + 1}.0`;
}

export interface LabFirmwareOptions {
  /** The storage's public base address, read at each answer. */
  publicBase: () => string;
  /** The firmware the lab's headband runs now, or null without a headband. */
  runningFirmware: () => string | null;
  /** A valid package of firmware `version`. */
  buildPackage: (version: string) => Uint8Array;
  journal: Journal;
}

/** The changelog and the firmware packages of the lab's storage, with the knobs of how they are answered. */
export class LabFirmware {
  /** Null until first needed: then one minor version above the headband's. */
  private latestVersion: string | null | undefined;
  private packageMode: LabPackageMode = 'normal';

  constructor(private readonly options: LabFirmwareOptions) {}

  settings(): LabFirmwareSettings {
    return { latestVersion: this.offered(), package: this.packageMode };
  }

  /**
   * Takes `{latestVersion?, package?}` from the control API. `latestVersion` is "newer" or
   * "equal" (to the headband's firmware now), "missing" (the changelog answers 404) or a version.
   */
  configure(body: unknown): LabFirmwareSettings {
    const given = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    for (const key of Object.keys(given)) {
      if (key !== 'latestVersion' && key !== 'package')
        throw new ControlError(400, `${key} is not a firmware knob`);
    }
    if (given.package !== undefined) {
      if (!(LAB_PACKAGE_MODES as readonly unknown[]).includes(given.package))
        throw new ControlError(400, `package must be one of ${LAB_PACKAGE_MODES.join(', ')}`);
      this.packageMode = given.package as LabPackageMode;
    }
    if (given.latestVersion !== undefined) this.latestVersion = this.versionFor(given.latestVersion);
    const settings = this.settings();
    this.options.journal.record({ kind: 'storage', event: 'firmware', ...settings });
    return settings;
  }

  private versionFor(choice: unknown): string | null {
    const running = this.options.runningFirmware();
    switch (choice) {
      case 'missing':
        return null;
      case 'equal':
        if (running === null) throw new ControlError(400, 'there is no headband to be equal to');
        return running;
      case 'newer':
        return newerFirmwareVersion(running ?? '1.0.0');
      default:
        if (typeof choice !== 'string' || !versionPattern.test(choice))
          throw new ControlError(
            400,
            'latestVersion must be "newer", "equal", "missing" or a version such as "1.7.0"',
          );
        return choice;
    }
  }

  private offered(): string | null {
    if (this.latestVersion === undefined) this.latestVersion = this.versionFor('newer');
    return this.latestVersion;
  }

  /** The address of the package of `version` at the storage's public base. */
  packageUrl(version: string): string {
    return `${this.options.publicBase().replace(/\/+$/, '')}${FIRMWARE_PACKAGE_PREFIX}${version}.zip`;
  }

  /** Answers the GET or HEAD of the changelog or a package; false for any other object. */
  source = (request: IncomingMessage, response: ServerResponse, objectPath: string): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = objectPath.split('?')[0];
    if (path === CHANGELOG_PATH) return this.answerChangelog(request, response);
    if (path.startsWith(FIRMWARE_PACKAGE_PREFIX) && path.endsWith('.zip')) {
      const version = path.slice(FIRMWARE_PACKAGE_PREFIX.length, -'.zip'.length);
      if (!versionPattern.test(version)) return false;
      return this.answerPackage(request, response, version);
    }
    return false;
  };

  private answerChangelog(request: IncomingMessage, response: ServerResponse): boolean {
    const version = this.offered();
    this.options.journal.record({ kind: 'storage', event: 'changelog', latestVersion: version });
    // Left to the store, which answers as for any key it does not hold.
    if (version === null) return false;
    const body = `${JSON.stringify(
      {
        latestVersion: version,
        url: this.packageUrl(version),
        details: `固件 ${version}：连接更稳定，修复已知问题。`,
        detailsEN: `Firmware ${version}: a steadier connection and known issues fixed.`,
      },
      null,
      2,
    )}\n`;
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return true;
  }

  private answerPackage(request: IncomingMessage, response: ServerResponse, version: string): boolean {
    const mode = this.packageMode;
    this.options.journal.record({ kind: 'storage', event: 'firmwarePackage', version, mode });
    if (mode === 'missing') return false;
    const bytes = this.options.buildPackage(version);
    const headers: Record<string, string> = {
      'content-type': 'application/zip',
      'cache-control': 'no-cache',
    };
    if (mode !== 'noContentLength') headers['content-length'] = String(bytes.length);
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    if (mode === 'cutShort') {
      // Half the bytes, then the connection goes: the client sees a body shorter than announced.
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => response.destroy());
      return true;
    }
    response.end(bytes);
    return true;
  }
}
