import { ServerFailure, failureTexts } from './failures';
import { requireObject, requireText } from './json';

/**
 * A user id from its decimal text, or null when the text is not plain digits or the number is too
 * large to hold exactly (rounding it would silently make it someone else's id).
 */
export function parseUserId(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The role of a customer: what a user is when the server names no role. */
export const customerRole = 'customer';
/** The role of the business's owners, who get the owner's screens. */
export const ownerRole = 'admin';

/** The signed-in user. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly role: string = customerRole,
    /** Agreed to get confirmations and reminders as texts where push cannot reach. */
    readonly smsConsent: boolean = false,
  ) {}

  /** Whether this user runs the business: the owner's screens instead of the customer's. */
  get isOwner(): boolean {
    return this.role === ownerRole;
  }

  /**
   * From the login answer's `user`: `id` a JSON integer or digit text, `name` required, `phone` ""
   * when absent, `role` a customer's when absent (an older server has none).
   */
  static fromJson(json: unknown): UserModel {
    const map = requireObject(json, 'user');
    const phone = optionalText(map, 'phone', '');
    const role = optionalText(map, 'role', customerRole);
    // Only an explicit true: an older server asks for no consent.
    const smsConsent = map.sms_consent === true;
    return new UserModel(readId(map.id), requireText(map, 'name'), phone, role, smsConsent);
  }
}

function optionalText(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ServerFailure(failureTexts.wrongField(key, 'text'));
  return value;
}

function readId(value: unknown): number {
  if (value === undefined || value === null)
    throw new ServerFailure(failureTexts.missingField('id'));
  const id =
    typeof value === 'number'
      ? Number.isSafeInteger(value)
        ? value
        : null
      : typeof value === 'string'
        ? parseUserId(value)
        : null;
  if (id === null) throw new ServerFailure(failureTexts.wrongField('id', 'a whole number'));
  return id;
}
