import {
  createRegistry,
  type DescField,
  type DescMessage,
  type Message,
  type UnknownField,
} from '@bufbuild/protobuf';
import { reflect, type ReflectList, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { file_tarsel_config } from '../../generated/tarsel_config_pb';
import { file_tarsel_data } from '../../generated/tarsel_data_pb';
import { byteListText } from './byte_list_text';
import { enumName } from './proto2_message';

const registry = createRegistry(file_tarsel_config, file_tarsel_data);

function messageSchemaOf(message: Message): DescMessage {
  const schema = registry.getMessage(message.$typeName);
  if (!schema) throw new Error(`not a Tarsel protocol message: ${message.$typeName}`);
  return schema;
}

// The phone's pairing identity travels to object storage with the uploaded logs; log lines show
// only that it was there and how long it was.
const hiddenFields = new Set(['tarsel.SysConfig.pair_info']);

function scalarText(value: unknown): string {
  if (value instanceof Uint8Array) return byteListText(value);
  return String(value);
}

function unknownText(field: UnknownField): string {
  const reader = new BinaryReader(field.data);
  switch (field.wireType) {
    case WireType.Varint:
      return reader.uint64().toString();
    case WireType.Bit32:
      return String(reader.fixed32());
    case WireType.Bit64:
      return reader.fixed64().toString();
    default:
      return byteListText(field.data.subarray(lengthPrefixSize(field.data)));
  }
}

// The stored data of a length-delimited unknown field starts with its length varint.
function lengthPrefixSize(data: Uint8Array): number {
  let size = 0;
  while (size < data.length && (data[size] & 0x80) !== 0) size++;
  return Math.min(size + 1, data.length);
}

function valueLines(
  target: ReflectMessage,
  field: DescField,
  value: unknown,
  indent: string,
  out: string[],
): void {
  const name = field.localName;
  if (hiddenFields.has(`${target.desc.typeName}.${field.name}`)) {
    const length = value instanceof Uint8Array ? value.length : 0;
    out.push(`${indent}${name}: <${length} bytes hidden>`);
  } else if (field.fieldKind === 'message' || (field.fieldKind === 'list' && field.listKind === 'message')) {
    out.push(`${indent}${name}: {`);
    messageLines(value as ReflectMessage, `${indent}  `, out);
    out.push(`${indent}}`);
  } else if (field.fieldKind === 'enum' || (field.fieldKind === 'list' && field.listKind === 'enum')) {
    out.push(`${indent}${name}: ${enumName(field.enum, value as number)}`);
  } else {
    out.push(`${indent}${name}: ${scalarText(value)}`);
  }
}

function messageLines(target: ReflectMessage, indent: string, out: string[]): void {
  for (const field of target.sortedFields) {
    if (!target.isSet(field)) continue;
    const value = target.get(field);
    if (field.fieldKind === 'list') {
      for (const item of value as ReflectList) valueLines(target, field, item, indent, out);
    } else {
      valueLines(target, field, value, indent, out);
    }
  }
  for (const field of target.getUnknown() ?? []) out.push(`${indent}${field.no}: ${unknownText(field)}`);
}

/**
 * The readable text form of a message: one line per present field (its name, a colon and its
 * value; enumerations by member name, bytes as a list of numbers), nested messages in braces
 * with their lines indented, unknown fields by number last. The pairing identity is hidden.
 */
export function messageText(message: Message): string {
  const out: string[] = [];
  messageLines(reflect(messageSchemaOf(message), message), '', out);
  return out.join('\n');
}
