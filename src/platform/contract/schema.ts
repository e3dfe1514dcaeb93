import type { ChannelMap, ChannelValue } from '../channels/channel_value';

/** Thrown when a value does not have the form its schema describes. */
export class ContractViolation extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractViolation';
  }
}

/**
 * The form of one channel value: its TypeScript type (`T`), a check that turns an incoming value
 * into that type or throws, a line for the reference document and an example for it.
 */
export interface Schema<T> {
  /** Phantom member that carries the type; never set. */
  readonly _type?: T;
  /** The form in one line of the reference document ("integer", "list of text", ...). */
  readonly description: string;
  /** A value of this form, for the document's example messages. */
  readonly example: ChannelValue;
  /** The field is left out or null when absent (only meaningful inside `struct`). */
  readonly optional: boolean;
  /** `value` as `T`; throws `ContractViolation` naming `where` when it is of another form. */
  check(value: unknown, where: string): T;
}

/** The TypeScript type a schema describes. */
export type Infer<S> = S extends Schema<infer T> ? T : never;

function schema<T>(
  description: string,
  example: ChannelValue,
  check: (value: unknown, where: string) => T,
): Schema<T> {
  return { description, example, optional: false, check };
}

function fail(where: string, what: string): never {
  throw new ContractViolation(`${where} must be ${what}`);
}

function isMap(value: unknown): value is ChannelMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** Nothing: the argument or answer is null (an absent value reads as null too). */
export const none: Schema<null> = schema('nothing (null)', null, () => null);

export const text: Schema<string> = schema('text', 'text', (value, where) =>
  typeof value === 'string' ? value : fail(where, 'a text'),
);

export const bool: Schema<boolean> = schema('true or false', true, (value, where) =>
  typeof value === 'boolean' ? value : fail(where, 'true or false'),
);

/** A whole number; the receiver refuses 1.5 where an index or count is meant. */
export const int: Schema<number> = schema('integer', 1, (value, where) =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(where, 'an integer'),
);

/** Any finite number. */
export const real: Schema<number> = schema('real number', 0.5, (value, where) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(where, 'a number'),
);

/** Bytes (`{"$b": base64}` on the WebSocket); `what` says what they encode. */
export function bytes(what: string): Schema<Uint8Array> {
  return schema(`bytes: ${what}`, new Uint8Array([1, 2, 3]), (value, where) =>
    value instanceof Uint8Array ? value : fail(where, 'bytes'),
  );
}

/** Any channel value; `what` says what is expected, for values the receiver reads itself. */
export function anyValue(what: string, example: ChannelValue = null): Schema<ChannelValue> {
  return schema(`any value: ${what}`, example, (value) => (value ?? null) as ChannelValue);
}

/** One of the given texts; `choices` lists them, in their order. */
export function oneOf<const T extends string>(
  ...choices: T[]
): Schema<T> & { readonly choices: readonly T[] } {
  const described = schema(
    choices.map((choice) => JSON.stringify(choice)).join(' | '),
    choices[0],
    (value, where) =>
      typeof value === 'string' && (choices as string[]).includes(value)
        ? (value as T)
        : fail(where, `one of ${choices.join(', ')}`),
  );
  return { ...described, choices };
}

export function list<T>(item: Schema<T>): Schema<T[]> {
  return schema(`list of ${item.description}`, [item.example], (value, where) => {
    if (!Array.isArray(value)) fail(where, 'a list');
    return value.map((entry, index) => item.check(entry, `${where}[${index}]`));
  });
}

/** A map from texts to values of one form. */
export function textMap<T>(values: Schema<T>): Schema<Record<string, T>> {
  return schema(`map from text to ${values.description}`, { key: values.example }, (value, where) => {
    if (!isMap(value)) fail(where, 'a map');
    // Object.fromEntries defines own properties: a "__proto__" key stays a key, not the prototype.
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, values.check(entry, `${where}.${key}`)]),
    );
  });
}

/** The value, or null. */
export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  return schema(`${inner.description}, or null`, inner.example, (value, where) =>
    value === null || value === undefined ? null : inner.check(value, where),
  );
}

/** A field of a `struct` that may be left out (or null); it reads as undefined then. */
export function optional<T>(inner: Schema<T>): Schema<T | undefined> {
  return {
    description: `${inner.description} (optional)`,
    example: inner.example,
    optional: true,
    check: (value, where) => (value === null || value === undefined ? undefined : inner.check(value, where)),
  };
}

type Fields = Record<string, Schema<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: undefined extends Infer<F[K]> ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
/** The object type of a struct's fields: optional ones may be left out. */
export type StructOf<F extends Fields> = { [K in RequiredKeys<F>]: Infer<F[K]> } & {
  [K in OptionalKeys<F>]?: Infer<F[K]>;
};

/** A struct schema also lists its fields, for the reference document. */
export interface StructSchema<F extends Fields> extends Schema<StructOf<F>> {
  readonly fields: F;
}

/**
 * A map with named fields. Fields the schema does not name are kept as they came, so a newer peer
 * can add one without breaking an older receiver.
 */
export function struct<F extends Fields>(fields: F): StructSchema<F> {
  const example: ChannelMap = {};
  for (const [key, field] of Object.entries(fields)) example[key] = field.example;
  const names = Object.keys(fields);
  return {
    fields,
    description:
      names.length === 0
        ? 'a map'
        : `{${names
            .map((name) => {
              const field = fields[name]!;
              return field.optional
                ? `${name}?: ${field.description.replace(/ \(optional\)$/, '')}`
                : `${name}: ${field.description}`;
            })
            .join(', ')}}`,
    example,
    optional: false,
    check: (value, where) => {
      if (!isMap(value)) fail(where, 'a map');
      const checked: Record<string, unknown> = { ...value };
      for (const [key, field] of Object.entries(fields)) {
        checked[key] = field.check(value[key], where === 'arguments' ? `"${key}"` : `${where}.${key}`);
        if (checked[key] === undefined) delete checked[key];
      }
      return checked as StructOf<F>;
    },
  };
}

/** A value of either form (the first that fits). */
export function either<A, B>(first: Schema<A>, second: Schema<B>): Schema<A | B> {
  return schema(`${first.description}, or ${second.description}`, first.example, (value, where) => {
    try {
      return first.check(value, where);
    } catch (error) {
      if (!(error instanceof ContractViolation)) throw error;
      try {
        return second.check(value, where);
      } catch {
        return fail(where, `${first.description} or ${second.description}`);
      }
    }
  });
}
