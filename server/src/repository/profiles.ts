import type { Statements } from './statements.ts';

/** What the account's own answers say of its holder. */
export interface Profile {
  id: number;
  name: string;
  phone: string;
  role: string;
  sms_consent_at: string | null;
}

export interface ResetCodeRow {
  user_id: number;
  code_hash: string;
  expires_at: string;
  tries: number;
}

/** The name an account and its bookings keep once the person has deleted it. */
export const deletedName = 'Deleted customer';
/** Stands in the hash of a deleted account's password: nothing verifies against it. */
const deletedPasswordHash = '!deleted';

/**
 * What a customer changes on their own account: the name, the text-message consent, the
 * password (also through a reset code the business gives), and the account's deletion.
 */
/**
 * A booking its account holds as its own: any of a customer's, walk-ins booked under their
 * phone included; of an owner's, those made in the app (its walk-ins are other people's).
 */
export const heldAsOwn =
  "(walk_in = 0 OR (SELECT role FROM users u WHERE u.id = bookings.user_id) = 'customer')";

export class ProfileStore {
  private readonly byId;
  private readonly setName;
  private readonly setConsent;
  private readonly codeOf;
  private readonly putCode;
  private readonly countTry;
  private readonly dropCode;
  private readonly upcomingIds;
  private readonly owners;
  private readonly customersLike;

  /** Sets the password and ends every session of the account but `keepTokenHash` (if any). */
  readonly changePassword: (userId: number, passwordHash: string, keepTokenHash?: string) => void;
  /**
   * Erases the person from the account in one transaction: the name and phone leave the account
   * and every booking it holds, and its sessions and reset code go. Their bookings still to come
   * are cancelled first, in the same write, through the one cancel path (for their push calls).
   */
  readonly deleteAccount: (userId: number, nowIso: string) => void;

  constructor(sql: Statements) {
    this.byId = sql.read<[number], Profile>(
      `SELECT id, name, phone, role, sms_consent_at FROM users
        WHERE id = ? AND deleted_at IS NULL`,
    );
    this.setName = sql.write<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
    // The moment of the consent is kept as first given; withdrawing it clears it.
    this.setConsent = sql.write<[number, string, number]>(
      `UPDATE users SET sms_consent_at = CASE WHEN ? THEN coalesce(sms_consent_at, ?) END
        WHERE id = ?`,
    );
    this.codeOf = sql.read<[number], ResetCodeRow>(
      'SELECT user_id, code_hash, expires_at, tries FROM reset_codes WHERE user_id = ?',
    );
    this.putCode = sql.write<[number, string, string, string]>(
      `INSERT INTO reset_codes (user_id, code_hash, expires_at, tries, created_at)
       VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0,
         created_at = excluded.created_at`,
    );
    this.countTry = sql.write<[number, string, number]>(
      `UPDATE reset_codes SET tries = tries + 1
        WHERE user_id = ? AND expires_at > ? AND tries < ?`,
    );
    this.dropCode = sql.write<[number]>('DELETE FROM reset_codes WHERE user_id = ?');
    this.upcomingIds = sql
      .read<[number, string, string], number>(
        `SELECT id FROM bookings
          WHERE user_id = ? AND ${heldAsOwn}
            AND status <> 'cancelled'
            AND (booking_date, start_time) > (?, ?)
          ORDER BY booking_date, start_time`,
      )
      .pluck();
    this.owners = sql
      .read<[], number>(
        `SELECT COUNT(*) FROM users
          WHERE role = 'admin' AND deleted_at IS NULL AND password_hash NOT LIKE '!%'`,
      )
      .pluck();

    this.customersLike = sql.read<[string], Profile>(
      `SELECT id, name, phone, role, sms_consent_at FROM users
        WHERE role = 'customer' AND deleted_at IS NULL AND instr(phone, ?) > 0
        ORDER BY phone LIMIT 20`,
    );

    const setPassword = sql.write<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
    const endOtherSessions = sql.write<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    );
    this.changePassword = sql.transaction(
      (userId: number, passwordHash: string, keepTokenHash?: string) => {
        setPassword(passwordHash, userId);
        endOtherSessions(userId, keepTokenHash ?? '');
        this.dropCode(userId);
      },
    );

    const eraseUser = sql.write<[string, string, string, string, number]>(
      `UPDATE users SET name = ?, phone = ?, password_hash = ?, sms_consent_at = NULL,
              deleted_at = ? WHERE id = ? AND deleted_at IS NULL`,
    );
    // An owner's walk-ins carry their customers' names, not the owner's: they stay. Those a
    // customer's account holds (booked under their phone) are theirs and go with them.
    const eraseBookings = sql.write<[string, number]>(
      `UPDATE bookings SET name = ?, contact_phone = NULL
        WHERE user_id = ? AND ${heldAsOwn}`,
    );
    const endSessions = sql.write<[number]>('DELETE FROM sessions WHERE user_id = ?');
    // The owner's note is about the person, so it goes with them.
    const dropCustomerNote = sql.write<[number]>('DELETE FROM customer_notes WHERE user_id = ?');
    this.deleteAccount = sql.transaction((userId: number, nowIso: string) => {
      // A placeholder that no phone number can equal keeps the column unique and frees the number.
      const erased = eraseUser(
        deletedName,
        `deleted-${userId}`,
        deletedPasswordHash,
        nowIso,
        userId,
      );
      if (erased.changes !== 1) throw new Error(`account ${userId} is gone already`);
      eraseBookings(deletedName, userId);
      endSessions(userId);
      dropCustomerNote(userId);
      this.dropCode(userId);
    });
  }

  /** The account, unless it has been deleted. */
  profile(userId: number): Profile | undefined {
    return this.byId.get(userId);
  }

  updateProfile(userId: number, changes: { name?: string; smsConsent?: boolean }, nowIso: string) {
    if (changes.name !== undefined) this.setName(changes.name, userId);
    if (changes.smsConsent !== undefined)
      this.setConsent(changes.smsConsent ? 1 : 0, nowIso, userId);
  }

  /** Puts a new code in place of any earlier one, with its tries at none. */
  storeResetCode(userId: number, codeHash: string, expiresAt: string, nowIso: string): void {
    this.putCode(userId, codeHash, expiresAt, nowIso);
  }

  resetCode(userId: number): ResetCodeRow | undefined {
    return this.codeOf.get(userId);
  }

  /**
   * Takes one try of the account's live code: false when there is none, it has expired or its
   * tries are used up. Counted before the code is compared, in one statement, so guesses sent
   * together cannot share a try.
   */
  takeResetTry(userId: number, nowIso: string, maxTries: number): boolean {
    return this.countTry(userId, nowIso, maxTries).changes === 1;
  }

  dropResetCode(userId: number): void {
    this.dropCode(userId);
  }

  /** The ids of the account's active bookings that start after the business-local day and time. */
  upcomingBookings(userId: number, day: string, time: string): number[] {
    return this.upcomingIds.all(userId, day, time);
  }

  /** Customers whose phone number holds `digits`, at most 20, by phone number. */
  findCustomers(digits: string): Profile[] {
    return this.customersLike.all(digits);
  }

  /** The owner accounts that can still sign in. */
  ownerCount(): number {
    return this.owners.get()!;
  }
}
