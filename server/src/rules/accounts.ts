// The rules for a new account and a login, apart from HTTP, the rate limits and the database.
// Every check here runs before an attempt is counted against a phone number, so junk never
// takes a place in the limiter.
import { messages } from '../texts/messages.ts';
import { LOGIN_PASSWORD_MAX, PASSWORD_MAX, PASSWORD_MIN } from './limits.ts';
import { isCommonPassword, isPhoneNumber } from './passwords.ts';
import { checkName, codePoints, isBlank, isWellFormed } from './text.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

export interface Credentials {
  phone: string;
  password: string;
}

export interface Registration extends Credentials {
  name: string;
}

/** Spaces, dashes, dots and brackets are only how people write a number. */
export function normalisePhone(phone: string): string {
  return phone.replace(/[\s().-]/g, '');
}

export function isPlausiblePhone(phone: string): boolean {
  return /^\+?\d{5,15}$/.test(phone);
}

/** The registration as it will be checked and stored: the name trimmed, the phone normalised. */
export function readRegistration(sent: Registration): Verdict<Registration> {
  const name = sent.name.trim();
  const phone = normalisePhone(sent.phone);
  const { password } = sent;
  if (isBlank(name) || !phone || !password) return refusal('empty_fields', messages.emptyFields);
  return accept({ name, phone, password });
}

export function checkRegistration(registration: Registration): Verdict<Registration> {
  const { name, phone, password } = registration;
  const nameCheck = checkName(name);
  if (!nameCheck.ok) return nameCheck;
  if (!isPlausiblePhone(phone)) return refusal('phone_invalid', messages.phoneInvalid);
  if (!isWellFormed(password)) return refusal('password_invalid', messages.passwordInvalid);
  const length = codePoints(password);
  if (length < PASSWORD_MIN) return refusal('password_too_short', messages.passwordTooShort);
  if (length > PASSWORD_MAX) return refusal('password_too_long', messages.passwordTooLong);
  if (isPhoneNumber(password, phone)) return refusal('password_is_phone', messages.passwordIsPhone);
  if (isCommonPassword(password)) return refusal('password_common', messages.passwordCommon);
  return accept(registration);
}

/**
 * The login as it will be looked up: the phone normalised. A number that cannot be anyone's
 * is refused for its form; a password too long to be anyone's is refused as a wrong one, before
 * any hashing.
 */
export function readLogin(sent: Credentials): Verdict<Credentials> {
  const phone = normalisePhone(sent.phone);
  const { password } = sent;
  if (!phone || !password) return refusal('empty_fields', messages.emptyFields);
  if (!isPlausiblePhone(phone)) return refusal('phone_invalid', messages.phoneInvalid);
  if (password.length > LOGIN_PASSWORD_MAX)
    return refusal('wrong_credentials', messages.wrongCredentials);
  return accept({ phone, password });
}
