/*
 * Registers the control API routes that read and change the simulated radio. A handler with a body
 * checks it first, throwing a ControlError with status 400 for a malformed field or 404 for an
 * unknown peripheral, then acts on the radio or the phone. The answer is the state after the
 * change, so a caller needs no second request. Nothing is kept here between requests.
 */
import { ControlError, objectBody } from '../../control_api';
import type { HostContext } from '../../host_context';
import { AnswerRuleError, parseAnswerRule } from './answer_rules';
import { PeripheralDescriptionError } from './generic_peripheral';
import type { AdapterCondition, SimulatedRadio } from './simulated_radio';

/**
 * The runtime counterpart of the AdapterCondition type, used both for the check and for the error
 * text. A condition added to the type must be added here too, or the adapter route refuses it.
 */
const conditions: readonly AdapterCondition[] = ['normal', 'unavailable', 'unauthorized'];

/**
 * Takes either form of id that the radio can find, but returns the address, so the handlers go on
 * with one form.
 */
function peripheralId(given: Record<string, unknown>, radio: SimulatedRadio): string {
  if (typeof given.id !== 'string')
    throw new ControlError(400, 'id must be the peripheral address or iOS identifier');
  const peripheral = radio.find(given.id);
  if (!peripheral) throw new ControlError(404, `No peripheral ${given.id}`);
  return peripheral.mac;
}

/**
 * Only the two description errors become a 400; anything else is rethrown unchanged, so an
 * unexpected failure is not reported as bad input.
 */
function asControlError(error: unknown): never {
  if (error instanceof AnswerRuleError || error instanceof PeripheralDescriptionError) {
    throw new ControlError(400, error.message);
  }
  throw error;
}

/**
 * The radio's knobs on the control API: the adapter (its power follows the phone's Bluetooth
 * switch), the peripherals and their range, and the rules that delay or refuse the plugin's answers.
 */
export function addRadioRoutes(host: HostContext, radio: SimulatedRadio): void {
  const { control } = host;
  control.route('GET', '/api/ble', () => radio.snapshot());

  control.route('POST', '/api/ble/adapter', (value) => {
    const given = objectBody(value);
    // Both fields are optional and handled separately; a body with neither just answers the
    // current snapshot.
    if (given.condition !== undefined) {
      if (!conditions.includes(given.condition as AdapterCondition)) {
        throw new ControlError(400, `condition must be one of ${conditions.join(', ')}`);
      }
      radio.setCondition(given.condition as AdapterCondition);
    }
    if (given.powered !== undefined) {
      if (typeof given.powered !== 'boolean') throw new ControlError(400, 'powered must be true or false');
      host.phone.set({ bluetooth: given.powered });
    }
    return radio.snapshot();
  });

  control.route('GET', '/api/ble/peripherals', () => radio.list().map((peripheral) => peripheral.snapshot()));

  control.route('POST', '/api/ble/peripherals', (value) => {
    const given = objectBody(value);
    const kind = given.kind === undefined ? 'generic' : given.kind;
    if (typeof kind !== 'string') throw new ControlError(400, 'kind must be a text');
    try {
      return radio.createPeripheral(kind, given).snapshot();
    } catch (error) {
      // An unknown kind is recognised only by how its message starts, so rewording that message
      // where it is thrown would stop it from becoming a 400.
      if (error instanceof Error && error.message.startsWith('No peripheral kind'))
        throw new ControlError(400, error.message);
      return asControlError(error);
    }
  });

  control.route('POST', '/api/ble/peripherals/remove', (value) => {
    radio.removePeripheral(peripheralId(objectBody(value), radio));
    return radio.snapshot();
  });

  control.route('POST', '/api/ble/peripherals/range', (value) => {
    const given = objectBody(value);
    if (typeof given.inRange !== 'boolean') throw new ControlError(400, 'inRange must be true or false');
    radio.setInRange(peripheralId(given, radio), given.inRange);
    return radio.snapshot();
  });

  control.route('POST', '/api/ble/peripherals/drop', (value) => {
    // An unknown id has already thrown inside peripheralId; the second lookup turns the address
    // back into the object.
    radio.find(peripheralId(objectBody(value), radio))?.dropLink();
    return radio.snapshot();
  });

  control.route('POST', '/api/ble/answers', (value) => {
    // The method name is split off and the remaining fields form the rule: {method: 'connect',
    // delayMs: 500} hands {delayMs: 500} to the parser.
    const { method, ...rule } = objectBody(value);
    if (typeof method !== 'string' || method === '')
      throw new ControlError(400, 'method must be a method name');
    try {
      // Parsing runs before the set call, so a rule that fails to parse leaves the stored rules as
      // they were.
      radio.rules.set(method, parseAnswerRule(rule));
    } catch (error) {
      asControlError(error);
    }
    return radio.rules.toJson();
  });

  control.route('POST', '/api/ble/answers/clear', (value) => {
    // A request without a body arrives as null and is treated like an empty object, so clear
    // receives undefined for the method.
    const given = value === null ? {} : objectBody(value);
    if (given.method !== undefined && typeof given.method !== 'string')
      throw new ControlError(400, 'method must be a text');
    radio.rules.clear(given.method as string | undefined);
    return radio.rules.toJson();
  });
}
