import { describe, expect, it } from 'vitest';
import { enumeration } from './enumeration';

const Fruit = enumeration('Fruit', ['apple', 'pear', 'plum'], (fruit) => ({
  stoneFruit: fruit.name === 'plum',
}));
const Tree = enumeration('Tree', ['apple', 'pear']);

describe('enumeration', () => {
  it.each([
    ['Fruit', Fruit.values, ['apple', 'pear', 'plum']],
    ['Tree', Tree.values, ['apple', 'pear']],
  ] as const)('%s members carry position, name and the qualified text form', (typeName, values, names) => {
    expect(values.map((member) => member.name)).toEqual(names);
    values.forEach((member, position) => {
      expect(member.index).toBe(position);
      expect(String(member)).toBe(`${typeName}.${names[position]}`);
    });
  });

  it('gives each member once: by name and in values', () => {
    expect(Fruit.values).toEqual([Fruit.apple, Fruit.pear, Fruit.plum]);
    expect(Fruit.values[1]).toBe(Fruit.pear);
    expect(Fruit.apple).not.toBe(Tree.apple);
  });

  it('adds the extra fields to every member', () => {
    expect(Fruit.values.map((fruit) => fruit.stoneFruit)).toEqual([false, false, true]);
  });

  it('keeps members and the member list fixed', () => {
    expect(Object.isFrozen(Fruit)).toBe(true);
    expect(Object.isFrozen(Fruit.values)).toBe(true);
    expect(Object.isFrozen(Fruit.plum)).toBe(true);
  });

  it.each([
    ['a repeated name', ['apple', 'apple']],
    ['a member called values', ['apple', 'values']],
  ])('refuses %s', (_case, names) => {
    expect(() => enumeration('Fruit', names)).toThrow(
      'Fruit: member names must be distinct and not "values"',
    );
  });

  it('keeps two enumerations apart for the type checker', () => {
    // @ts-expect-error: a Tree member is no Fruit
    const fruit: (typeof Fruit)['apple'] = Tree.apple;
    expect(fruit.name).toBe('apple');
  });
});
