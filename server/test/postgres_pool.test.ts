/*
 * Opens a pool with short limits on a new database and checks what its sessions report, how big
 * integers are read and that a statement running too long is cancelled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openPostgres } from '../src/db/postgres/pool.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

describe("an instance's pool on PostgreSQL", { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  test('its settings hold on every connection, counts are numbers, a runaway statement ends', async () => {
    const url = pg15.cluster().createDatabase('slotwise_pool');
    const pool = await openPostgres(url, {
      max: 3,
      statementTimeoutMs: 200,
      idleInTransactionTimeoutMs: 300,
    });
    try {
      // All three are held at once, which forces three separate connections; taken in turn, one
      // connection could answer three times.
      const clients = await Promise.all([pool.connect(), pool.connect(), pool.connect()]);
      for (const client of clients) {
        const { rows } = await client.query<Record<string, string>>(
          `SELECT current_setting('statement_timeout') AS statement,
                  current_setting('idle_in_transaction_session_timeout') AS idle,
                  current_setting('TimeZone') AS zone`,
        );
        assert.deepEqual(rows[0], { statement: '200ms', idle: '300ms', zone: 'UTC' });
        client.release();
      }
      const { rows } = await pool.query(
        'SELECT count(*) AS n, 9007199254740991::bigint AS big FROM staff',
      );
      // The pg driver returns bigint, the type of count(*), as a string by default. The second
      // value is 2^53 - 1, the largest integer a number holds exactly along with all below it.
      assert.deepEqual(rows[0], { n: 1, big: Number.MAX_SAFE_INTEGER });
      // 57014 is PostgreSQL's code for a cancelled query: the 200 ms limit ends the 30 second
      // sleep.
      await assert.rejects(pool.query('SELECT pg_sleep(30)'), { code: '57014' });
      // The schema was migrated on opening.
      const applied = await pool.query<{ n: number }>(
        'SELECT count(*) AS n FROM schema_migrations',
      );
      assert.ok(applied.rows[0]!.n > 0);
    } finally {
      await pool.end();
    }
  });
});
