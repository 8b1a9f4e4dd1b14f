// A store contract: one list of steps, run in order on each engine's stores over the same
// starting data, whose answers (or errors) are compared with the expected ones and between the
// engines, as is the data each engine holds afterwards.
import assert from 'node:assert/strict';

/** The expected answer of a step whose answer is only compared between the engines. */
export const sameOnBoth = Symbol('the same answer on both engines');

/** [what, the step on one engine's stores, what it answers (or `sameOnBoth`)]. */
export type Step<S> = [string, (stores: S) => unknown, unknown];

/** What a step answered: its value as plain data, or the message it failed with. */
async function answerOf(run: () => unknown): Promise<unknown> {
  try {
    return plain(await run());
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs the steps in order on `stores`, checking each answer; the answers in that order. */
export async function runSteps<S>(steps: readonly Step<S>[], stores: S): Promise<unknown[]> {
  const answers: unknown[] = [];
  for (const [what, step, expected] of steps) {
    const answer = await answerOf(() => step(stores));
    if (expected !== sameOnBoth) assert.deepEqual(answer, expected, what);
    answers.push(answer);
  }
  return answers;
}

/**
 * A value as plain data: rows become plain objects (the engines' rows differ in their
 * prototypes only) and a set its members in order; anything else (a Date where the other
 * engine gives a text) is kept, to show the difference.
 */
export function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Set) return { set: [...(value as Set<unknown>)].map(plain).sort() };
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, plain(v)]));
}

/** Rows as plain data, for comparing one engine's tables with the other's. */
export function plainRows(rows: readonly unknown[]): unknown[] {
  return rows.map(plain);
}

/** Reads each table's query on SQLite: the rows by table, as plain data. */
export function sqliteTables(
  db: { prepare(sql: string): { all(): unknown[] } },
  queries: Readonly<Record<string, string>>,
): Record<string, unknown[]> {
  return Object.fromEntries(
    Object.entries(queries).map(([table, sql]) => [table, plainRows(db.prepare(sql).all())]),
  );
}

/** Reads each table's query on PostgreSQL, one after the other: the rows by table, as plain data. */
export async function postgresTables(
  pool: { query(sql: string): Promise<{ rows: unknown[] }> },
  queries: Readonly<Record<string, string>>,
): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const [table, sql] of Object.entries(queries)) {
    rows[table] = plainRows((await pool.query(sql)).rows);
  }
  return rows;
}
