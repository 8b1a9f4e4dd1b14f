// The rules for a new account and a login, apart from HTTP, the rate limits and the database.
import { messages } from '../messages.ts';
import { LOGIN_PASSWORD_MAX, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN } from './limits.ts';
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

function isPlausiblePhone(phone: string): boolean {
  return /^\+?\d{5,15}$/.test(phone);
}

/** The registration as it will be checked and stored: the name trimmed, the phone normalised. */
export function readRegistration(sent: Registration): Verdict<Registration> {
  const name = sent.name.trim();
  const phone = normalisePhone(sent.phone);
  const { password } = sent;
  if (!name || !phone || !password) return refusal(messages.emptyFields);
  return accept({ name, phone, password });
}

export function checkRegistration(registration: Registration): Verdict<Registration> {
  const { name, phone, password } = registration;
  if (name.length > NAME_MAX) return refusal(messages.nameTooLong);
  if (!isPlausiblePhone(phone)) return refusal(messages.phoneInvalid);
  if (password.length < PASSWORD_MIN) return refusal(messages.passwordTooShort);
  if (password.length > PASSWORD_MAX) return refusal(messages.passwordTooLong);
  return accept(registration);
}

/** The login as it will be looked up: the phone normalised. */
export function readLogin(sent: Credentials): Verdict<Credentials> {
  const phone = normalisePhone(sent.phone);
  const { password } = sent;
  if (!phone || !password) return refusal(messages.emptyFields);
  return accept({ phone, password });
}

/** A password too long to be anyone's is refused as a wrong one, before any hashing. */
export function checkLoginPassword(password: string): Verdict<string> {
  if (password.length > LOGIN_PASSWORD_MAX) return refusal(messages.wrongCredentials);
  return accept(password);
}
