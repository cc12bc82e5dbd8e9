/*
 * Checks the two guards against clashing names, `install` for actions, getters and accessors and
 * `checkFields` for fields, and that installed members work on an instance.
 */
import { describe, expect, it } from 'vitest';
import { checkFields, install } from './registry.ts';

// Feature sets are spread over many files: a name two of them give would silently replace the other.
describe('composing the state', () => {
  // Shared by both refusal tables, so each clash must use the name `open`.
  const twice = /"open" is defined twice/;

  it.each([
    ['two action sets', { actions: [{ open: () => 1 }, { open: () => 2 }], getters: [], accessors: [] }],
    ['an action and a getter', { actions: [{ open: () => 1 }], getters: [{ open: () => 2 }], accessors: [] }],
    [
      'a getter and an accessor',
      {
        actions: [],
        getters: [{ open: () => 1 }],
        accessors: [{ open: { get: () => 1, set: () => undefined } }],
      },
    ],
  ])('refuses a name given by %s', (_, features) => {
    // A new empty class per row keeps one row's members from clashing with the next.
    expect(() => install(class {}.prototype, features)).toThrow(twice);
  });

  it('puts actions on the prototype as methods without the state argument', () => {
    class Target {
      base = 40;
    }
    install(Target.prototype, {
      actions: [{ add: (s: { base: number }, n: number) => s.base + n }],
      getters: [{ double: (s: { base: number }) => s.base * 2 }],
      accessors: [],
    });
    // The cast is needed because `install` adds members at run time, where the class type cannot
    // show them.
    const target = new Target() as Target & { add(n: number): number; readonly double: number };
    // With a base of 40, `add(2)` gives 42 and `double`, read without a call, gives 80.
    expect([target.add(2), target.double]).toEqual([42, 80]);
  });

  it.each([
    ['two field sets', [{ open: 1 }, { open: 2 }], {}],
    ['a field and a method', [{ open: 1 }], { open() {} }],
  ])('refuses a field name given by %s', (_, fieldSets, prototype) => {
    expect(() => checkFields(fieldSets, prototype)).toThrow(twice);
  });

  it('takes distinct field names', () => {
    expect(() => checkFields([{ screen: 'home' }, { lang: 'uz' }], { go() {} })).not.toThrow();
  });
});
