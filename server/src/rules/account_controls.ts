// The rules of what a customer changes on their own account: a new name, a new password and the
// reset codes that let them choose one without the old.
import { randomInt } from 'node:crypto';
import { accountMessages } from '../texts/account_messages.ts';
import { messages } from '../texts/messages.ts';
import { PASSWORD_MAX, PASSWORD_MIN, RESET_CODE_DIGITS } from './limits.ts';
import { isCommonPassword, isPhoneNumber } from './passwords.ts';
import { checkName, codePoints, isBlank, isWellFormed } from './text.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

/** A new name, trimmed, under the rules of a name given at signup. */
export function checkNewName(sent: string): Verdict<string> {
  const name = sent.trim();
  if (isBlank(name)) return refusal('name_empty', accountMessages.nameEmpty);
  return checkName(name);
}

/** A new password under the rules of one chosen at signup, for the account of `phone`. */
export function checkNewPassword(password: string, phone: string): Verdict<string> {
  if (!password) return refusal('empty_fields', messages.emptyFields);
  if (!isWellFormed(password)) return refusal('password_invalid', messages.passwordInvalid);
  const length = codePoints(password);
  if (length < PASSWORD_MIN) return refusal('password_too_short', messages.passwordTooShort);
  if (length > PASSWORD_MAX) return refusal('password_too_long', messages.passwordTooLong);
  if (isPhoneNumber(password, phone)) return refusal('password_is_phone', messages.passwordIsPhone);
  if (isCommonPassword(password)) return refusal('password_common', messages.passwordCommon);
  return accept(password);
}

/** Six digits from the system's secure generator, leading zeros kept. */
export function newResetCode(): string {
  return String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
}

/** Whether a text can be a code at all; anything else is refused before any hash is checked. */
export function isCodeShaped(code: string): boolean {
  return new RegExp(`^\\d{${RESET_CODE_DIGITS}}$`).test(code);
}
