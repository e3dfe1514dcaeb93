import {
  clone,
  create,
  fromBinary,
  isMessage,
  toBinary,
  type DescEnum,
  type DescField,
  type DescMessage,
  type Message,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';
import { reflect, type ReflectList, type ReflectMessage } from '@bufbuild/protobuf/reflect';

// The headband speaks proto2: every field that was set is written (zeros too), repeated
// enumerations go unpacked, and enumeration numbers the schema does not list are kept aside as
// unknown fields. The generated code does most of this; the helpers here add what it leaves out:
// range checks when a value is set and unknown numbers inside repeated enumerations.

type FieldName<Desc extends DescMessage> = Extract<keyof MessageInitShape<Desc>, string>;
type FieldValue<Desc extends DescMessage, K extends string> = NonNullable<
  MessageShape<Desc>[K & keyof MessageShape<Desc>]
>;

function fieldOf(schema: DescMessage, name: string): DescField {
  const field = schema.fields.find((candidate) => candidate.localName === name);
  if (!field) throw new Error(`${schema.typeName} has no field ${name}`);
  return field;
}

function toReflectValue(field: DescField, value: unknown): unknown {
  if (field.fieldKind === 'message') return reflect(field.message, asMessage(field.message, value));
  return value;
}

function asMessage(schema: DescMessage, value: unknown): Message {
  if (isMessage(value, schema)) return value;
  return newMessage(schema, value as MessageInitShape<DescMessage>);
}

function setReflected(target: ReflectMessage, field: DescField, value: unknown): void {
  if (field.fieldKind === 'list') {
    if (!Array.isArray(value)) throw new Error(`${field.toString()} takes a list`);
    target.clear(field);
    const list = target.get(field) as ReflectList;
    for (const item of value) {
      list.add(field.listKind === 'message' ? reflect(field.message, asMessage(field.message, item)) : item);
    }
    target.set(field, list);
    return;
  }
  if (field.fieldKind === 'map') throw new Error(`${field.toString()}: maps are not used by this protocol`);
  target.set(field, toReflectValue(field, value));
}

/**
 * A new message of `schema` with the fields of `init` set. Every value is checked as it is set:
 * an integer outside its type's range (a negative uint32, for one), a fraction, or an
 * enumeration number the schema does not list fails here, before anything is encoded.
 */
export function newMessage<Desc extends DescMessage>(
  schema: Desc,
  init?: MessageInitShape<Desc>,
): MessageShape<Desc> {
  const message = create(schema);
  if (init) {
    const target = reflect(schema, message);
    for (const [name, value] of Object.entries(init)) {
      if (name === '$typeName' || value === undefined) continue;
      setReflected(target, fieldOf(schema, name), value);
    }
  }
  return message;
}

/** Sets one field, with the checks of `newMessage`. */
export function setField<Desc extends DescMessage, K extends FieldName<Desc>>(
  schema: Desc,
  message: MessageShape<Desc>,
  name: K,
  value: NonNullable<MessageInitShape<Desc>[K]>,
): void {
  setReflected(reflect(schema, message), fieldOf(schema, name), value);
}

/**
 * The field's value, or its default when it was not set: for a message field an empty message
 * (not attached to `message`), so that reading through an absent answer gives defaults.
 */
export function getField<Desc extends DescMessage, K extends FieldName<Desc>>(
  schema: Desc,
  message: MessageShape<Desc>,
  name: K,
): FieldValue<Desc, K> {
  const field = fieldOf(schema, name);
  const value = (message as Record<string, unknown>)[name];
  if (field.fieldKind === 'message' && value === undefined)
    return create(field.message) as unknown as FieldValue<Desc, K>;
  return value as FieldValue<Desc, K>;
}

/** Whether the field was set (a list: whether it holds an element). */
export function hasField<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  name: FieldName<Desc>,
): boolean {
  return reflect(schema, message).isSet(fieldOf(schema, name));
}

/** Unsets the field: it reads as its default again and is not written. */
export function clearField<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  name: FieldName<Desc>,
): void {
  reflect(schema, message).clear(fieldOf(schema, name));
}

/** The message's bytes, fields in ascending number order, unknown fields after them. */
export function toBuffer<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Uint8Array {
  return toBinary(schema, message);
}

/** A deep copy, unknown fields included. */
export function cloneMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  return clone(schema, message);
}

function isMember(schema: Pick<DescEnum, 'values'>, number: number): boolean {
  return schema.values.some((value) => value.number === number);
}

function unknownVarint(no: number, value: number) {
  return { no, wireType: WireType.Varint, data: new BinaryWriter().int32(value).finish() };
}

/** Where in a message of one schema a repeated closed enumeration can hold numbers to set aside. */
interface EnumWalk {
  /** Repeated closed enumerations of the message itself. */
  readonly lists: readonly DescField[];
  /** Message fields (single or repeated) whose messages can hold such a list somewhere. */
  readonly children: readonly DescField[];
}

const enumWalks = new WeakMap<DescMessage, EnumWalk | null>();

/**
 * The walk for `schema`, worked out once per schema; null when no message of it can hold a
 * repeated closed enumeration (most of the headband's messages, the EEG data among them).
 */
function enumWalkOf(schema: DescMessage, visiting = new Set<DescMessage>()): EnumWalk | null {
  if (enumWalks.has(schema)) return enumWalks.get(schema)!;
  // A schema that contains itself: its own fields are being worked out further up.
  if (visiting.has(schema)) return { lists: [], children: [] };
  visiting.add(schema);
  const lists: DescField[] = [];
  const children: DescField[] = [];
  // In field-number order, as the numbers set aside are written after the known fields.
  for (const field of [...schema.fields].sort((x, y) => x.number - y.number)) {
    if (field.fieldKind === 'list' && field.listKind === 'enum' && !field.enum.open) lists.push(field);
    const child =
      field.fieldKind === 'message' || (field.fieldKind === 'list' && field.listKind === 'message')
        ? field.message
        : null;
    if (child && enumWalkOf(child, visiting) !== null) children.push(field);
  }
  visiting.delete(schema);
  const walk = lists.length === 0 && children.length === 0 ? null : { lists, children };
  enumWalks.set(schema, walk);
  return walk;
}

function setAsideUnknownEnumElements(schema: DescMessage, message: Message): void {
  const walk = enumWalkOf(schema);
  if (!walk) return;
  const fields = message as unknown as Record<string, unknown>;
  for (const field of walk.children) {
    const child = fields[field.localName];
    if (child === undefined || field.fieldKind === 'scalar' || field.fieldKind === 'enum') continue;
    const childSchema = (field as DescField & { message: DescMessage }).message;
    if (Array.isArray(child))
      for (const item of child) setAsideUnknownEnumElements(childSchema, item as Message);
    else setAsideUnknownEnumElements(childSchema, child as Message);
  }
  for (const field of walk.lists) {
    if (field.fieldKind !== 'list' || field.listKind !== 'enum') continue;
    const values = fields[field.localName] as number[];
    if (values.every((value) => isMember(field.enum, value))) continue;
    const unknown = values.filter((value) => !isMember(field.enum, value));
    fields[field.localName] = values.filter((value) => isMember(field.enum, value));
    const extra = unknown.map((value) => unknownVarint(field.number, value));
    const target = reflect(schema, message);
    target.setUnknown([...(target.getUnknown() ?? []), ...extra]);
  }
}

/**
 * Decodes one message. An enumeration number the schema does not list is not taken as a member:
 * a single field keeps its default, a list leaves the element out, and the number is kept in the
 * message's unknown fields, which survive re-encoding. Fails on bytes that are not a message.
 */
export function fromBuffer<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const message = fromBinary(schema, bytes);
  setAsideUnknownEnumElements(schema, message);
  return message;
}

/** The enumeration member with `number`, or undefined when the schema does not list it. */
export function enumValueOf<T extends number>(schema: GenEnum<T>, number: number): T | undefined {
  return isMember(schema, number) ? (number as T) : undefined;
}

/** The member's name as the schema spells it ("GET_SYSTEM_INFO"); the number itself when unlisted. */
export function enumName(schema: Pick<DescEnum, 'values'>, number: number): string {
  return schema.values.find((value) => value.number === number)?.name ?? String(number);
}
