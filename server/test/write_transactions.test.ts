// A write's work awaits its transaction's calls, and on SQLite one connection serves everyone:
// nothing outside the write may read its rows before the commit (nor after a rollback), no two
// writes may interleave, and a write that reaches past its own transaction fails plainly.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { seedIfEmpty } from '../src/cli/seed.ts';
import { openDatabase } from '../src/db/connection.ts';
import { SqliteEngine } from '../src/repository/sqlite.ts';
import type { Repository } from '../src/repository/index.ts';

async function engine(t: TestContext) {
  const sqlite = new SqliteEngine(openDatabase(':memory:'), {
    busyTimeoutMs: 250,
    maxBookingsPerCommit: 64,
  });
  await seedIfEmpty(sqlite.repo);
  t.after(() => sqlite.close());
  return sqlite;
}

const nameOf = async (repo: Repository) => (await repo.business.getSettings())?.business_name;

/** A read in a chain of its own, which reaches the store while the write awaits. */
function readMeanwhile(repo: Repository): Promise<string | undefined> {
  return (async () => {
    await Promise.resolve();
    return nameOf(repo);
  })();
}

test('a read from outside an open write sees only what is committed', async (t) => {
  const cases = [
    { outcome: 'commits', fails: false, expected: 'Inside' },
    { outcome: 'rolls back', fails: true, expected: 'Slotwise Studio' },
  ];
  for (const { outcome, fails, expected } of cases) {
    await t.test(`the write ${outcome}`, async (t) => {
      const { repo, write } = bind(await engine(t));
      const written = write(async (tx) => {
        await tx.business.updateSetting('business_name', 'Inside');
        // Turns of the microtask queue in which the read would run, were it not held back.
        for (let i = 0; i < 5; i++) await tx.business.getSettings();
        assert.equal(await nameOf(tx), 'Inside', 'the write reads its own change');
        if (fails) throw new Error('planned failure');
      });
      // The write's transaction is open from its call on, its first change made.
      const read = readMeanwhile(repo);
      if (fails) await assert.rejects(written, /planned failure/);
      else await written;
      assert.equal(await read, expected);
      assert.equal(await nameOf(repo), expected);
    });
  }
});

test('a state kept inside a rolled-back write is not served afterwards', async (t) => {
  const { repo, write } = bind(await engine(t));
  assert.equal((await repo.business.state()).settings.business_name, 'Slotwise Studio');
  await assert.rejects(
    write(async (tx) => {
      await tx.business.updateSetting('business_name', 'Inside');
      assert.equal((await tx.business.state()).settings.business_name, 'Inside');
      throw new Error('planned failure');
    }),
  );
  assert.equal((await repo.business.state()).settings.business_name, 'Slotwise Studio');
});

test('writes that read, await and write run one after another: no change is lost', async (t) => {
  const { repo, write } = bind(await engine(t));
  const start = (await repo.business.getSettings())!.max_upcoming_bookings;
  await Promise.all(
    Array.from({ length: 8 }, () =>
      write(async (tx) => {
        const now = (await tx.business.getSettings())!.max_upcoming_bookings;
        await tx.business.getSettings();
        await tx.business.updateSetting('max_upcoming_bookings', now + 1);
      }),
    ),
  );
  assert.equal((await repo.business.getSettings())!.max_upcoming_bookings, start + 8);
});

test('a write that awaits anything but its transaction is rolled back, and frees the rest', async (t) => {
  const cases: { what: string; wait: (repo: Repository) => Promise<unknown> }[] = [
    // It would wait at the gate for its own transaction, and hold every call behind it.
    { what: 'the repository itself', wait: (repo) => repo.business.getSettings() },
    { what: 'a timer', wait: () => new Promise((resolve) => setTimeout(resolve, 200)) },
  ];
  for (const { what, wait } of cases) {
    await t.test(what, async (t) => {
      const { repo, write } = bind(await engine(t));
      const written = write(async (tx) => {
        await tx.business.updateSetting('business_name', 'Inside');
        await wait(repo);
        await tx.business.updateSetting('max_upcoming_bookings', 99);
      });
      const read = readMeanwhile(repo);
      await assert.rejects(written, /awaited something other than its own repository/);
      assert.equal(await read, 'Slotwise Studio');
      const settings = (await repo.business.getSettings())!;
      assert.equal(settings.business_name, 'Slotwise Studio');
      assert.notEqual(settings.max_upcoming_bookings, 99);
      // The next write runs as usual.
      await write((tx) => tx.business.updateSetting('business_name', 'After'));
      assert.equal(await nameOf(repo), 'After');
    });
  }
});

test("a write's repository kept past its end is refused", async (t) => {
  const { write } = bind(await engine(t));
  const kept = await write(async (tx) => tx);
  await assert.rejects(kept.business.getSettings(), /after it had ended/);
});

function bind(sqlite: SqliteEngine) {
  return { repo: sqlite.repo, write: sqlite.write.bind(sqlite) };
}
