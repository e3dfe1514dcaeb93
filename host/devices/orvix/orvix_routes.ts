import { ControlError, objectBody } from '../../control_api';
import type { HostContext } from '../../host_context';
import type { OrvixDevices } from './orvix_devices';

function macOf(value: Record<string, unknown>): string {
  if (typeof value.mac !== 'string') throw new ControlError(400, '"mac" must name a headband');
  return value.mac;
}

/** Runs a lab action, turning its refusals (knobs, unknown headbands) into 400 answers. */
async function labAction<T>(action: () => T | Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof ControlError) throw error;
    if (error instanceof Error) throw new ControlError(400, error.message);
    throw error;
  }
}

/**
 * Control routes of the virtual headbands:
 * GET /api/orvix (all headbands); POST /api/orvix/headbands {mac?, ...knobs} adds one;
 * POST /api/orvix/knobs {mac, ...knobs}; POST /api/orvix/action {mac, action: "reset" | "newAddress" | "remove"}.
 */
export function addOrvixRoutes(host: HostContext, devices: OrvixDevices): void {
  host.control.route('GET', '/api/orvix', () => ({ headbands: devices.list() }));
  host.control.route('POST', '/api/orvix/headbands', (value) =>
    labAction(() => {
      const { mac, ...knobs } = objectBody(value ?? {});
      if (mac !== undefined && typeof mac !== 'string') throw new ControlError(400, '"mac" must be text');
      return devices.add((mac as string | undefined) ?? null, knobs);
    }),
  );
  host.control.route('POST', '/api/orvix/knobs', (value) =>
    labAction(() => {
      const { mac: _mac, ...knobs } = objectBody(value);
      return devices.setKnobs(macOf(objectBody(value)), knobs);
    }),
  );
  host.control.route('POST', '/api/orvix/action', (value) =>
    labAction(async () => {
      const request = objectBody(value);
      const mac = macOf(request);
      switch (request.action) {
        case 'reset':
          await devices.factoryReset(mac);
          break;
        case 'newAddress':
          await devices.newAddress(mac);
          break;
        case 'remove':
          await devices.remove(mac);
          return { headbands: devices.list() };
        default:
          throw new ControlError(400, '"action" must be "reset", "newAddress" or "remove"');
      }
      return devices.get(mac)?.snapshot() ?? null;
    }),
  );
}
