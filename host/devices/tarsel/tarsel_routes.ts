import { ControlError, objectBody } from '../../control_api';
import type { HostContext } from '../../host_context';
import type { TarselDevices } from './tarsel_devices';

/** A request's JSON object; no body at all counts as an empty one. */
function body(value: unknown): Record<string, unknown> {
  return objectBody(value ?? {});
}

function idOf(given: Record<string, unknown>): string {
  if (typeof given.id !== 'string') throw new ControlError(400, '"id" must name a Tarsel headband');
  return given.id;
}

/**
 * Runs a lab action, turning its refusals into 400 answers: the knobs' `TarselKnobError`, the
 * radio's `PeripheralDescriptionError` and the plain errors with which the radio refuses an address.
 */
function labAction<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    if (error instanceof ControlError) throw error;
    if (error instanceof Error) throw new ControlError(400, error.message);
    throw error;
  }
}

/**
 * Control routes of the virtual Tarsel headbands:
 * GET /api/tarsel (all headbands); POST /api/tarsel/headbands {mac?, name?, serial?, firmware?,
 * ...knobs} adds one; POST /api/tarsel/knobs {id, ...knobs} (the firmware-update faults among them:
 * dfuFailAtPercent, dfuDropLinkAtPercent, dfuHangAtPercent (0 to 100 or null), dfuCrcMismatch,
 * dfuSkipFinalReport, dfuPacketDelayMs); each headband's snapshot shows its transfer as `dfu`;
 * POST /api/tarsel/action {id, action: "dropLink" | "factoryReset" | "remove"}.
 */
export function addTarselRoutes(host: HostContext, devices: TarselDevices): void {
  host.control.route('GET', '/api/tarsel', () => ({ headbands: devices.list() }));
  host.control.route('POST', '/api/tarsel/headbands', (value) => labAction(() => devices.add(body(value))));
  host.control.route('POST', '/api/tarsel/knobs', (value) =>
    labAction(() => {
      const request = body(value);
      const { id: _id, ...knobs } = request;
      return devices.setKnobs(idOf(request), knobs);
    }),
  );
  host.control.route('POST', '/api/tarsel/action', (value) =>
    labAction(() => {
      const request = body(value);
      const id = idOf(request);
      switch (request.action) {
        case 'dropLink':
          return devices.dropLink(id);
        case 'factoryReset':
          return devices.factoryReset(id);
        case 'remove':
          devices.remove(id);
          return { headbands: devices.list() };
        default:
          throw new ControlError(400, '"action" must be "dropLink", "factoryReset" or "remove"');
      }
    }),
  );
}
