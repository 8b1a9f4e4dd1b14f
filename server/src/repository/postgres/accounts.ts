// Customers, owners and their sessions on PostgreSQL, answering as SQLite's AccountStore does.
// A refused insert inside a transaction would abort the whole transaction here (SQLite goes on
// after a failed statement), so a taken phone is an empty RETURNING, never a caught 23505.
import { atomically, type Queryable } from '../../db/postgres/errors.ts';
import type { AccountStore, PublicUser, UserRow } from '../accounts.ts';
import type { Async } from '../engine.ts';

/** The hash that locks an account (see accounts.ts): nothing verifies against it. */
const lockedPasswordHash = '!locked';

/**
 * The end of an insert of a user with phone $2: nothing when the phone is taken. The check
 * first keeps a refused phone from using up an id (as SQLite's ids go, one after the other);
 * ON CONFLICT covers a registration that commits in between.
 */
const unlessTaken = `WHERE NOT EXISTS (SELECT 1 FROM users WHERE phone = $2)
  ON CONFLICT (phone) DO NOTHING RETURNING id`;

export class PostgresAccountStore implements Async<AccountStore> {
  constructor(private readonly db: Queryable) {}

  async findUserByPhone(phone: string): Promise<UserRow | undefined> {
    const { rows } = await this.db.query<UserRow>(
      'SELECT id, name, phone, role, password_hash, sms_consent_at FROM users WHERE phone = $1',
      [phone],
    );
    return rows[0];
  }

  /** The new user's id, or null when the phone is already registered. */
  async createUser(
    name: string,
    phone: string,
    passwordHash: string,
    createdAt: string,
  ): Promise<number | null> {
    const { rows } = await this.db.query<{ id: number }>(
      `INSERT INTO users (name, phone, password_hash, created_at)
       SELECT $1, $2::text, $3, $4 ${unlessTaken}`,
      [name, phone, passwordHash, createdAt],
    );
    return rows[0]?.id ?? null;
  }

  async createSession(
    tokenHash: string,
    userId: number,
    createdAt: string,
    expiresAt: string,
  ): Promise<void> {
    await this.db.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, userId, createdAt, expiresAt],
    );
  }

  /**
   * The new owner's id, or null when the phone has an account already. A removed owner account
   * kept for its bookings is opened again with the new name and password.
   */
  createOwner(
    name: string,
    phone: string,
    passwordHash: string,
    createdAt: string,
  ): Promise<number | null> {
    return atomically(this.db, async (client) => {
      const reopened = await client.query<{ id: number }>(
        `UPDATE users SET name = $1, password_hash = $2
          WHERE phone = $3 AND role = 'admin' AND password_hash = '${lockedPasswordHash}'
        RETURNING id`,
        [name, passwordHash, phone],
      );
      if (reopened.rows[0]) return reopened.rows[0].id;
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO users (name, phone, password_hash, role, created_at)
         SELECT $1, $2::text, $3, 'admin', $4 ${unlessTaken}`,
        [name, phone, passwordHash, createdAt],
      );
      return inserted.rows[0]?.id ?? null;
    });
  }

  /** The owner accounts that can sign in. */
  async listOwners(): Promise<PublicUser[]> {
    const { rows } = await this.db.query<PublicUser>(
      `SELECT id, name, phone, role FROM users
        WHERE role = 'admin' AND password_hash <> '${lockedPasswordHash}' AND deleted_at IS NULL
        ORDER BY id`,
    );
    return rows;
  }

  /**
   * Ends the owner's sessions and removes the account, or locks it when it holds bookings.
   * The row is locked first: a walk-in the owner books meanwhile waits on it (its insert locks
   * the holder's row too), so no booking can appear between the check and the delete.
   */
  removeOwner(phone: string): Promise<boolean> {
    return atomically(this.db, async (client) => {
      const { rows } = await client.query<{ id: number; role: string; password_hash: string }>(
        'SELECT id, role, password_hash FROM users WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      const user = rows[0];
      if (!user || user.role !== 'admin' || user.password_hash === lockedPasswordHash) {
        return false;
      }
      await client.query('DELETE FROM sessions WHERE user_id = $1', [user.id]);
      const holds = await client.query('SELECT 1 FROM bookings WHERE user_id = $1 LIMIT 1', [
        user.id,
      ]);
      if (holds.rowCount) {
        await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
          lockedPasswordHash,
          user.id,
        ]);
      } else {
        await client.query('DELETE FROM users WHERE id = $1', [user.id]);
      }
      return true;
    });
  }

  /** `none` for no such user, `owner` for an owner's account, `ended` for one ended already. */
  async customerState(id: number): Promise<'active' | 'none' | 'owner' | 'ended'> {
    const { rows } = await this.db.query<{ role: string; password_hash: string }>(
      'SELECT role, password_hash FROM users WHERE id = $1',
      [id],
    );
    const user = rows[0];
    if (!user) return 'none';
    if (user.role === 'admin') return 'owner';
    return user.password_hash === lockedPasswordHash ? 'ended' : 'active';
  }

  /** Ends the account: its sessions go and no password opens it again; the row stays. */
  lockAccount(id: number): Promise<void> {
    return atomically(this.db, async (client) => {
      await client.query('DELETE FROM sessions WHERE user_id = $1', [id]);
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        lockedPasswordHash,
        id,
      ]);
    });
  }

  async findSessionUser(tokenHash: string, nowIso: string): Promise<PublicUser | undefined> {
    const { rows } = await this.db.query<PublicUser>(
      `SELECT u.id, u.name, u.phone, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
      [tokenHash, nowIso],
    );
    return rows[0];
  }

  async revokeSession(tokenHash: string, nowIso: string): Promise<boolean> {
    const { rowCount } = await this.db.query(
      'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
      [nowIso, tokenHash],
    );
    return (rowCount ?? 0) > 0;
  }

  /** Deletes the sessions that can no longer open anything: expired or revoked. */
  async purgeExpiredSessions(nowIso: string): Promise<number> {
    const { rowCount } = await this.db.query(
      'DELETE FROM sessions WHERE expires_at <= $1 OR revoked_at IS NOT NULL',
      [nowIso],
    );
    return rowCount ?? 0;
  }
}
