/**
 * A member of a closed enumeration. It carries its position (`index`, counted from 0) and its
 * member name; its text form is the qualified name "Type.member", which is what log lines and
 * error texts show. The type name is given explicitly because class names do not survive a
 * minified build.
 */
export abstract class Enumeration {
  protected constructor(
    private readonly typeName: string,
    /** Position of the member in its enumeration: what stored data and channels carry. */
    readonly index: number,
    /** The member's own name, for example "connected". */
    readonly name: string,
  ) {}

  /** The qualified name, for example "HeadbandState.connected". */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

class Member extends Enumeration {
  constructor(typeName: string, index: number, name: string) {
    super(typeName, index, name);
  }
}

/** Keeps members of two enumerations with the same member names apart for the type checker. */
declare const typeTag: unique symbol;

/** A member of the enumeration named `Type`, whose member names are `Name`. */
export type EnumerationMember<Type extends string, Name extends string> = Enumeration & {
  readonly name: Name;
  readonly [typeTag]: Type;
};

/**
 * The enumeration object: one property per member, and `values`, the members in their declared
 * order. Every member is typed as any member, so a variable started with one can take another.
 */
export type EnumerationOf<Type extends string, Name extends string, Extra> = {
  readonly [N in Name]: EnumerationMember<Type, Name> & Extra;
} & { readonly values: readonly (EnumerationMember<Type, Name> & Extra)[] };

/** The member type of an enumeration object, for annotations: `type X = MemberOf<typeof X>`. */
export type MemberOf<E extends { readonly values: readonly unknown[] }> = E['values'][number];

/**
 * Builds an enumeration named `typeName` whose members are `names` in order (member i has index i).
 * `extra` adds constant fields to each member, such as a description; it sees the plain member.
 */
export function enumeration<
  const Type extends string,
  const Names extends readonly string[],
  Extra extends object = object,
>(
  typeName: Type,
  names: Names,
  extra?: (member: EnumerationMember<Type, Names[number]>) => Extra,
): EnumerationOf<Type, Names[number], Extra> {
  if (names.includes('values') || new Set(names).size !== names.length) {
    throw new Error(`${typeName}: member names must be distinct and not "values"`);
  }
  const members = names.map((name, index) => {
    const member = new Member(typeName, index, name) as EnumerationMember<Type, Names[number]>;
    if (extra) Object.defineProperties(member, Object.getOwnPropertyDescriptors(extra(member)));
    return Object.freeze(member) as EnumerationMember<Type, Names[number]> & Extra;
  });
  const byName = Object.fromEntries(members.map((member) => [member.name, member]));
  return Object.freeze({ ...byName, values: Object.freeze(members) }) as EnumerationOf<
    Type,
    Names[number],
    Extra
  >;
}
