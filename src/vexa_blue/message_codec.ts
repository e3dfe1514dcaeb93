import {
  create,
  fromBinary,
  toBinary,
  type DescEnum,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { argumentBytes } from './message_bytes';

export { argumentBytes };

/**
 * Writes one plugin message: `init` is the set fields; every other field keeps its default and is
 * not written.
 */
export function encodeMessage<Desc extends DescMessage>(
  schema: Desc,
  init?: MessageInitShape<Desc>,
): Uint8Array {
  return toBinary(schema, create(schema, init));
}

/**
 * Reads one plugin message. Unknown fields are skipped, and an enumeration number that its list
 * does not hold reads as the list's first member, so a platform side on a newer schema cannot hand
 * the module a state it has no name for. Throws when the bytes are not a valid encoding.
 */
export function decodeMessage<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const message = fromBinary(schema, bytes, { readUnknownFields: false });
  settleEnums(schema, message as Record<string, unknown>);
  return message;
}

function knownOrFirst(desc: DescEnum, value: unknown): number {
  return desc.values.some((member) => member.number === value) ? (value as number) : desc.values[0].number;
}

// The plugin's schema has no oneofs, so every field sits under its own local name.
function settleEnums(desc: DescMessage, message: Record<string, unknown>): void {
  for (const field of desc.fields) {
    const name = field.localName;
    const value = message[name];
    if (value === undefined || value === null) continue;
    switch (field.fieldKind) {
      case 'enum':
        message[name] = knownOrFirst(field.enum, value);
        break;
      case 'message':
        settleEnums(field.message, value as Record<string, unknown>);
        break;
      case 'list':
        if (field.listKind === 'enum') {
          message[name] = (value as unknown[]).map((item) => knownOrFirst(field.enum, item));
        } else if (field.listKind === 'message') {
          for (const item of value as Record<string, unknown>[]) settleEnums(field.message, item);
        }
        break;
      case 'map': {
        const entries = value as Record<string, unknown>;
        for (const key of Object.keys(entries)) {
          if (field.mapKind === 'enum') entries[key] = knownOrFirst(field.enum, entries[key]);
          else if (field.mapKind === 'message')
            settleEnums(field.message, entries[key] as Record<string, unknown>);
        }
        break;
      }
      default:
        break;
    }
  }
}

/** Reads the message a call or an answer carried as bytes. */
export function decodeArgument<Desc extends DescMessage>(schema: Desc, value: unknown): MessageShape<Desc> {
  return decodeMessage(schema, argumentBytes(value));
}
