// How the feature files under state/ become one object: each exports its actions as an object of
// functions of the state, and the state puts them on its prototype as methods without that argument.
import type { AppState } from './app-state.ts';

/** A function of the state and the caller's arguments. */
// The arguments are `any` so that a set of actions with different parameters stays assignable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Action = (s: AppState, ...args: any[]) => unknown;
export type Getter = (s: AppState) => unknown;
/** A field whose value is made on first use, or made anew when set. */
export interface Accessor<T> {
  get: (s: AppState) => T;
  set: (s: AppState, value: T) => void;
}

/** The methods an action set gives the state: the same functions without their first argument. */
export type Bound<T> = {
  [K in keyof T]: T[K] extends (s: AppState, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/** The read-only values a getter set gives the state. */
export type Read<T> = { readonly [K in keyof T]: T[K] extends (s: AppState) => infer R ? R : never };

/** The fields an accessor set gives the state. */
export type Stored<T> = { [K in keyof T]: T[K] extends Accessor<infer V> ? V : never };

export interface Features {
  actions: readonly object[];
  getters: readonly object[];
  accessors: readonly object[];
}

/** Puts every action, getter and accessor on the prototype; a name given twice is a mistake. */
export function install(prototype: object, features: Features): void {
  const taken = new Set(Object.getOwnPropertyNames(prototype));
  const claim = (name: string) => {
    if (taken.has(name)) throw new Error(`state member "${name}" is defined twice`);
    taken.add(name);
  };
  for (const set of features.actions) {
    for (const [name, action] of Object.entries(set as Record<string, Action>)) {
      claim(name);
      Object.defineProperty(prototype, name, {
        value: function (this: AppState, ...args: unknown[]) {
          return action(this, ...args);
        },
        writable: true,
        configurable: true,
      });
    }
  }
  for (const set of features.getters) {
    for (const [name, getter] of Object.entries(set as Record<string, Getter>)) {
      claim(name);
      Object.defineProperty(prototype, name, {
        get(this: AppState) {
          return getter(this);
        },
        configurable: true,
      });
    }
  }
  for (const set of features.accessors) {
    for (const [name, accessor] of Object.entries(set as Record<string, Accessor<never>>)) {
      claim(name);
      Object.defineProperty(prototype, name, {
        get(this: AppState) {
          return accessor.get(this);
        },
        set(this: AppState, value: never) {
          accessor.set(this, value);
        },
        configurable: true,
      });
    }
  }
}

/** Fields are made per state: each name once, and none hiding a method or getter of the prototype. */
export function checkFields(fieldSets: readonly object[], prototype: object): void {
  const taken = new Set<string>();
  for (const fields of fieldSets) {
    for (const name of Object.keys(fields)) {
      if (taken.has(name) || name in prototype) throw new Error(`state member "${name}" is defined twice`);
      taken.add(name);
    }
  }
}

/** The members of every set in a list, as one type. */
export type Merge<T extends readonly unknown[]> = T extends readonly [infer Head, ...infer Rest]
  ? Head & Merge<Rest>
  : unknown;

/** What every factory in a list makes, as one type. */
export type MergeMade<T extends readonly unknown[]> = T extends readonly [infer Head, ...infer Rest]
  ? (Head extends (...args: never[]) => infer Made ? Made : never) & MergeMade<Rest>
  : unknown;
