import { isConstraint, type Statements } from './statements.ts';

export interface PublicUser {
  id: number;
  name: string;
  phone: string;
  role: string;
}

export interface UserRow extends PublicUser {
  password_hash: string;
  sms_consent_at: string | null;
}

/**
 * Stands in the password hash of a removed owner account that still holds bookings, and of a
 * customer account the owner ended: no password verifies against it, so nobody signs in with it,
 * and its phone stays taken.
 */
const lockedPasswordHash = '!locked';

/** Customers, the business's owners, and their sessions. */
export class AccountStore {
  private readonly userByPhone;
  private readonly sessionUser;
  private readonly insertUser;
  private readonly revoke;
  private readonly purge;
  private readonly owners;
  private readonly holdsBookings;
  private readonly writeOwner;
  private readonly dropOwner;
  private readonly userById;
  private readonly endSessionsOf;
  private readonly lock;

  readonly createSession: (
    tokenHash: string,
    userId: number,
    createdAt: string,
    expiresAt: string,
  ) => void;

  constructor(sql: Statements) {
    this.userByPhone = sql.read<[string], UserRow>(
      'SELECT id, name, phone, role, password_hash, sms_consent_at FROM users WHERE phone = ?',
    );
    this.sessionUser = sql.read<[string, string], PublicUser>(
      `SELECT u.id, u.name, u.phone, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    this.insertUser = sql.write<[string, string, string, string]>(
      'INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    this.createSession = sql.write<[string, number, string, string]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.revoke = sql.write<[string, string]>(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    this.purge = sql.write<[string]>(
      'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL',
    );

    this.owners = sql.read<[], PublicUser>(
      `SELECT id, name, phone, role FROM users
        WHERE role = 'admin' AND password_hash <> '${lockedPasswordHash}' AND deleted_at IS NULL
        ORDER BY id`,
    );
    this.holdsBookings = sql
      .read<[number], number>('SELECT 1 FROM bookings WHERE user_id = ? LIMIT 1')
      .pluck();
    const insertOwner = sql.write<[string, string, string, string]>(
      `INSERT INTO users (name, phone, password_hash, role, created_at)
       VALUES (?, ?, ?, 'admin', ?)`,
    );
    const reopenOwner = sql.write<[string, string, string]>(
      `UPDATE users SET name = ?, password_hash = ?
        WHERE phone = ? AND role = 'admin' AND password_hash = '${lockedPasswordHash}'`,
    );
    const endSessions = sql.write<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.endSessionsOf = endSessions;
    this.userById = sql.read<[number], UserRow>(
      'SELECT id, name, phone, role, password_hash FROM users WHERE id = ?',
    );
    this.lock = sql.write<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    const deleteUser = sql.write<[number]>('DELETE FROM users WHERE id = ?');
    const lockUser = sql.write<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

    this.writeOwner = sql.transaction(
      (name: string, phone: string, passwordHash: string, createdAt: string): number | null => {
        if (reopenOwner(name, passwordHash, phone).changes > 0) {
          return this.userByPhone.get(phone)!.id;
        }
        try {
          return Number(insertOwner(name, phone, passwordHash, createdAt).lastInsertRowid);
        } catch (error) {
          if (isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE')) return null;
          throw error;
        }
      },
    );
    this.dropOwner = sql.transaction((phone: string): boolean => {
      const user = this.userByPhone.get(phone);
      if (!user || user.role !== 'admin' || user.password_hash === lockedPasswordHash) {
        return false;
      }
      endSessions(user.id);
      if (this.holdsBookings.get(user.id)) lockUser(lockedPasswordHash, user.id);
      else deleteUser(user.id);
      return true;
    });
  }

  findUserByPhone(phone: string): UserRow | undefined {
    return this.userByPhone.get(phone);
  }

  /** The new user's id, or null when the phone is already registered. */
  createUser(name: string, phone: string, passwordHash: string, createdAt: string): number | null {
    try {
      return Number(this.insertUser(name, phone, passwordHash, createdAt).lastInsertRowid);
    } catch (error) {
      if (isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE')) return null;
      throw error;
    }
  }

  /**
   * The new owner's id, or null when the phone has an account already. A removed owner account
   * kept for its bookings is opened again with the new name and password.
   */
  createOwner(name: string, phone: string, passwordHash: string, createdAt: string): number | null {
    return this.writeOwner(name, phone, passwordHash, createdAt);
  }

  /** The owner accounts that can sign in. */
  listOwners(): PublicUser[] {
    return this.owners.all();
  }

  /**
   * Ends the owner's sessions and removes the account; one that holds bookings (the walk-ins it
   * booked) is kept for them, locked, so those bookings keep their holder. False when the phone
   * is no owner's.
   */
  removeOwner(phone: string): boolean {
    return this.dropOwner(phone);
  }

  /**
   * A customer account as the owner may end it: `none` for no such user, `owner` for an owner's
   * account (ended on the command line only), `ended` for one ended already.
   */
  customerState(id: number): 'active' | 'none' | 'owner' | 'ended' {
    const user = this.userById.get(id);
    if (!user) return 'none';
    if (user.role === 'admin') return 'owner';
    return user.password_hash === lockedPasswordHash ? 'ended' : 'active';
  }

  /**
   * Ends the account: its sessions are deleted and no password opens it again. The row stays
   * for the bookings it held, and its phone cannot be registered again. Call it inside the
   * transaction that cancels its bookings.
   */
  lockAccount(id: number): void {
    this.endSessionsOf(id);
    this.lock(lockedPasswordHash, id);
  }

  findSessionUser(tokenHash: string, nowIso: string): PublicUser | undefined {
    return this.sessionUser.get(tokenHash, nowIso);
  }

  revokeSession(tokenHash: string, nowIso: string): boolean {
    return this.revoke(nowIso, tokenHash).changes > 0;
  }

  /** Deletes the sessions that can no longer open anything: expired or revoked. */
  purgeExpiredSessions(nowIso: string): number {
    return this.purge(nowIso).changes;
  }
}
