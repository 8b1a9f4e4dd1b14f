/*
 * Runs the limiter's counts and the change feed against a real PostgreSQL database, with separate
 * connections playing the separate server instances. The first test counts attempts through two
 * pools and reads the totals back through either of them. The second writes through one pool while
 * a ChangeFeed listens on the same database, and compares the feed's mark before and after each
 * write. Each test asks for a database of its own, so neither sees the other's rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import { ChangeFeed } from '../src/db/postgres/changes.ts';
import {
  attemptsIn,
  countAttempt,
  forgetWindowsBefore,
} from '../src/repository/postgres/limiter.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

describe('state every instance shares on PostgreSQL', { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  test("the limiter's counts add up across instances, per key and window", async () => {
    await pg15.database('slotwise_limits');
    const url = pg15.url('slotwise_limits');
    // Two pools share no connection, so a count can add up across them only through the database.
    const instances = [0, 1].map(() => new pg.Pool({ connectionString: url, max: 5 }));
    const minute = new Date('2030-05-06T09:00:00Z');
    const next = new Date('2030-05-06T09:01:00Z');
    try {
      // Even attempts go through the first pool and odd ones through the second, all at once. A
      // count read and then written back in two separate steps could give two attempts the same
      // number.
      const counts = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          countAttempt(instances[i % 2]!, 'phone:+15550100', minute),
        ),
      );
      // Each attempt saw its own place in the count: 1..20, none twice.
      assert.deepEqual(
        counts.sort((a, b) => a - b),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      assert.equal(await countAttempt(instances[0]!, 'phone:+15550100', next), 1);
      assert.equal(await countAttempt(instances[1]!, 'ip:192.0.2.1', minute), 1);
      assert.equal(await attemptsIn(instances[1]!, 'phone:+15550100', minute), 20);
      // Two rows go: the phone's and the address's counts for 09:00. The 09:01 count starts at the
      // cutoff itself and stays, as the last check shows.
      assert.equal(await forgetWindowsBefore(instances[0]!, next), 2);
      assert.equal(await attemptsIn(instances[1]!, 'phone:+15550100', minute), 0);
      assert.equal(await attemptsIn(instances[1]!, 'phone:+15550100', next), 1);
    } finally {
      await Promise.all(instances.map((pool) => pool.end()));
    }
  });

  test("a write committed by one instance moves every instance's mark; a rolled back one does not", async () => {
    const writer = await pg15.database('slotwise_changes');
    const feed = new ChangeFeed({ connectionString: pg15.url('slotwise_changes') }, 10);
    await feed.start();
    try {
      const before = feed.mark();
      assert.ok(before);
      // Taken before the write, so a move that arrives while the INSERT is still returning is not
      // missed.
      const moved = feed.nextMove();
      await writer.query("INSERT INTO closed_dates (day, created_at) VALUES ('2030-12-24', '')");
      await moved;
      const after = feed.mark();
      assert.notEqual(after, before);

      // A rolled back write and a write to the outbox (which no answer reads) send nothing: a
      // committed write after them is the next move, and the only one.
      const client = await writer.connect();
      await client.query('BEGIN');
      await client.query("INSERT INTO closed_dates (day, created_at) VALUES ('2030-12-25', '')");
      await client.query('ROLLBACK');
      client.release();
      await writer.query("UPDATE push_outbox SET detail = 'x' WHERE false");
      const third = feed.nextMove();
      await writer.query('UPDATE business_settings SET slot_minutes = 30 WHERE id = 1');
      await third;
      // The slice drops the "pg:" prefix: from "pg:4" the expected mark is "pg:5". A step of
      // exactly one shows that the two statements before it moved nothing.
      assert.equal(feed.mark(), `pg:${Number(after!.slice(3)) + 1}`);

      // The listening connection cut: no mark (nothing kept) until it listens again, then a new one.
      const lost = feed.nextMove();
      // pg_stat_activity shows a session's latest statement, which for the feed's connection is
      // its LISTEN. This query contains that word too, so it leaves out its own backend.
      await writer.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await lost;
      assert.equal(feed.mark(), undefined);
      // A move may also come while the feed still has no mark, hence a loop and not a single wait.
      while (feed.mark() === undefined) await feed.nextMove();
      assert.notEqual(feed.mark(), after);
    } finally {
      await feed.close();
    }
  });
});
