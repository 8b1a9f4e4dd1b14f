import { isConstraint, type Statements } from './statements.ts';

export interface PublicUser {
  id: number;
  name: string;
  phone: string;
  role: string;
}

export interface UserRow extends PublicUser {
  password_hash: string;
}

/** Customers and their sessions. */
export class AccountStore {
  private readonly userByPhone;
  private readonly sessionUser;
  private readonly insertUser;
  private readonly insertSession;
  private readonly revoke;
  private readonly purge;

  constructor(sql: Statements) {
    this.userByPhone = sql.read<[string], UserRow>(
      'SELECT id, name, phone, role, password_hash FROM users WHERE phone = ?',
    );
    this.sessionUser = sql.read<[string, string], PublicUser>(
      `SELECT u.id, u.name, u.phone, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    this.insertUser = sql.write<[string, string, string, string]>(
      'INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertSession = sql.write<[string, number, string, string]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.revoke = sql.write<[string, string]>(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    this.purge = sql.write<[string]>(
      'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL',
    );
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

  createSession(tokenHash: string, userId: number, createdAt: string, expiresAt: string): void {
    this.insertSession(tokenHash, userId, createdAt, expiresAt);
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
