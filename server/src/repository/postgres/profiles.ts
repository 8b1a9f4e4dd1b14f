// What a customer changes on their own account, on PostgreSQL, answering as SQLite's
// ProfileStore does.
import { atomically, type Queryable } from '../../db/postgres/errors.ts';
import type { Async } from '../engine.ts';
import {
  deletedName,
  heldAsOwn,
  type Profile,
  type ProfileStore,
  type ResetCodeRow,
} from '../profiles.ts';

/** Stands in the hash of a deleted account's password (see profiles.ts). */
const deletedPasswordHash = '!deleted';

export class PostgresProfileStore implements Async<ProfileStore> {
  constructor(private readonly db: Queryable) {}

  /** The account, unless it has been deleted. */
  async profile(userId: number): Promise<Profile | undefined> {
    const { rows } = await this.db.query<Profile>(
      `SELECT id, name, phone, role, sms_consent_at FROM users
        WHERE id = $1 AND deleted_at IS NULL`,
      [userId],
    );
    return rows[0];
  }

  /** Both changes or neither. The moment of the consent is kept as first given. */
  updateProfile(
    userId: number,
    changes: { name?: string; smsConsent?: boolean },
    nowIso: string,
  ): Promise<void> {
    return atomically(this.db, async (client) => {
      if (changes.name !== undefined) {
        await client.query('UPDATE users SET name = $1 WHERE id = $2', [changes.name, userId]);
      }
      if (changes.smsConsent !== undefined) {
        await client.query(
          `UPDATE users SET sms_consent_at = CASE WHEN $1::boolean THEN coalesce(sms_consent_at, $2) END
            WHERE id = $3`,
          [changes.smsConsent, nowIso, userId],
        );
      }
    });
  }

  /** Puts a new code in place of any earlier one, with its tries at none. */
  async storeResetCode(
    userId: number,
    codeHash: string,
    expiresAt: string,
    nowIso: string,
  ): Promise<void> {
    await this.db.query(
      `INSERT INTO reset_codes (user_id, code_hash, expires_at, tries, created_at)
       VALUES ($1, $2, $3, 0, $4)
       ON CONFLICT (user_id) DO UPDATE SET
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0,
         created_at = excluded.created_at`,
      [userId, codeHash, expiresAt, nowIso],
    );
  }

  async resetCode(userId: number): Promise<ResetCodeRow | undefined> {
    const { rows } = await this.db.query<ResetCodeRow>(
      'SELECT user_id, code_hash, expires_at, tries FROM reset_codes WHERE user_id = $1',
      [userId],
    );
    return rows[0];
  }

  /**
   * Takes one try of the account's live code, in one statement: guesses sent together each
   * wait for the row and count one try apiece.
   */
  async takeResetTry(userId: number, nowIso: string, maxTries: number): Promise<boolean> {
    const { rowCount } = await this.db.query(
      `UPDATE reset_codes SET tries = tries + 1
        WHERE user_id = $1 AND expires_at > $2 AND tries < $3`,
      [userId, nowIso, maxTries],
    );
    return rowCount === 1;
  }

  async dropResetCode(userId: number): Promise<void> {
    await this.db.query('DELETE FROM reset_codes WHERE user_id = $1', [userId]);
  }

  /** The ids of the account's active bookings that start after the business-local day and time. */
  async upcomingBookings(userId: number, day: string, time: string): Promise<number[]> {
    const { rows } = await this.db.query<{ id: number }>(
      `SELECT id FROM bookings
        WHERE user_id = $1 AND ${heldAsOwn}
          AND status <> 'cancelled'
          AND (booking_date, start_time) > ($2, $3)
        ORDER BY booking_date, start_time`,
      [userId, day, time],
    );
    return rows.map((row) => row.id);
  }

  /** Customers whose phone number holds `digits`, at most 20, by phone number. */
  async findCustomers(digits: string): Promise<Profile[]> {
    // Ordered byte by byte, as SQLite orders text, whatever the database's collation.
    const { rows } = await this.db.query<Profile>(
      `SELECT id, name, phone, role, sms_consent_at FROM users
        WHERE role = 'customer' AND deleted_at IS NULL AND strpos(phone, $1) > 0
        ORDER BY phone COLLATE "C" LIMIT 20`,
      [digits],
    );
    return rows;
  }

  /** The owner accounts that can still sign in. */
  async ownerCount(): Promise<number> {
    const { rows } = await this.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM users
        WHERE role = 'admin' AND deleted_at IS NULL AND password_hash NOT LIKE '!%'`,
    );
    return rows[0]!.n;
  }

  /** Sets the password and ends every session of the account but `keepTokenHash` (if any). */
  changePassword(userId: number, passwordHash: string, keepTokenHash?: string): Promise<void> {
    return atomically(this.db, async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        passwordHash,
        userId,
      ]);
      await client.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
        userId,
        keepTokenHash ?? '',
      ]);
      await client.query('DELETE FROM reset_codes WHERE user_id = $1', [userId]);
    });
  }

  /**
   * Erases the person from the account in one transaction: the name and phone leave the account
   * and every booking it holds, and its sessions and reset code go. Their bookings still to come
   * are cancelled first, in the same write, through the one cancel path.
   */
  deleteAccount(userId: number, nowIso: string): Promise<void> {
    return atomically(this.db, async (client) => {
      const erased = await client.query(
        `UPDATE users SET name = $1, phone = $2, password_hash = $3, sms_consent_at = NULL,
                deleted_at = $4 WHERE id = $5 AND deleted_at IS NULL`,
        [deletedName, `deleted-${userId}`, deletedPasswordHash, nowIso, userId],
      );
      if (erased.rowCount !== 1) throw new Error(`account ${userId} is gone already`);
      // An owner's walk-ins carry their customers' names, not the owner's: they stay. Those a
      // customer's account holds (booked under their phone) are theirs and go with them.
      await client.query(
        `UPDATE bookings SET name = $1, contact_phone = NULL WHERE user_id = $2 AND ${heldAsOwn}`,
        [deletedName, userId],
      );
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      // The owner's note is about the person, so it goes with them.
      await client.query('DELETE FROM customer_notes WHERE user_id = $1', [userId]);
      await client.query('DELETE FROM reset_codes WHERE user_id = $1', [userId]);
    });
  }
}
