import { ConfigFormatException } from './config_format_exception';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** The value types a configuration key may hold. */
export type FieldKind = 'text' | 'bool' | 'int' | 'textList';

type KindValue<K extends FieldKind> = K extends 'text'
  ? string
  : K extends 'bool'
    ? boolean
    : K extends 'int'
      ? number
      : ReadonlyArray<string | null>;

/** The keys of one section with their kinds, in reading order. */
export type SectionSchema = Readonly<Record<string, FieldKind>>;

/** A section read with `schema`: every key present, none as null. */
export type SectionOf<S extends SectionSchema> = { readonly [K in keyof S]: KindValue<S[K]> | null };

/** Reads and writes one section of a document. */
export interface SectionCodec<S extends SectionSchema> {
  readonly keys: readonly (keyof S & string)[];
  /** Builds the section; throws `ConfigFormatException` on any value of the wrong type. */
  fromJson(json: unknown): SectionOf<S>;
  /** The JSON object with exactly the reader's keys, in its order, none as null. */
  toJson(section: SectionOf<S>): JsonObject;
}

/** Whether `value` is a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as an object; throws naming `where` otherwise. */
export function requireObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new ConfigFormatException(`"${where}" must be an object, found ${describe(value)}`);
  return value;
}

/** The value under `key` when it has `kind` (null when absent or null); throws otherwise. */
export function readField<K extends FieldKind>(
  json: JsonObject,
  key: string,
  kind: K,
  where: string,
): KindValue<K> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const fail = (): never => {
    throw new ConfigFormatException(
      `"${where}.${key}" must be ${KIND_NAMES[kind]}, found ${describe(value)}`,
    );
  };
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') fail();
      break;
    case 'bool':
      if (typeof value !== 'boolean') fail();
      break;
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) fail();
      break;
    case 'textList':
      if (!Array.isArray(value) || !value.every((item) => item === null || typeof item === 'string')) fail();
      break;
  }
  return value as KindValue<K>;
}

/** The reader and writer of a section named `where` with the keys of `schema`. */
export function sectionCodec<S extends SectionSchema>(where: string, schema: S): SectionCodec<S> {
  const keys = Object.keys(schema) as (keyof S & string)[];
  return {
    keys,
    fromJson(json) {
      const object = requireObject(json, where);
      const section: Record<string, unknown> = {};
      for (const key of keys) section[key] = readField(object, key, schema[key], where);
      return Object.freeze(section) as SectionOf<S>;
    },
    toJson(section) {
      const json: JsonObject = {};
      for (const key of keys) json[key] = section[key] ?? null;
      return json;
    },
  };
}

const KIND_NAMES: Record<FieldKind, string> = {
  text: 'a text',
  bool: 'a boolean',
  int: 'an integer',
  textList: 'a list of texts',
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}
