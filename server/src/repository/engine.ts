// The stores as both engines offer them. SQLite's stores answer at once; PostgreSQL's answer
// through a promise; the routes, rules, push worker and command line speak to this shape only.
export type { Queryable } from '../db/postgres/errors.ts';

/** A store's public methods, each answering through a promise; its other members left out. */
export type Async<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] extends (
    ...args: infer A
  ) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};
