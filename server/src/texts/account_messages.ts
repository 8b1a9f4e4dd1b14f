// Every text of the answers about a customer's own account: its profile, its password, the
// reset codes the business gives, and its deletion.
import { RESET_CODE_MINUTES } from '../rules/limits.ts';

export const accountMessages = {
  profileSaved: 'Your details have been saved.',
  nameEmpty: 'Please enter your name.',

  passwordChanged: 'Your password has been changed. Your other devices have been signed out.',
  currentPasswordWrong: 'The current password is not correct.',

  resetCodeGiven: `Read this code to the customer. It works once, for ${RESET_CODE_MINUTES} minutes.`,
  searchTooShort: 'Please enter at least 4 digits of the phone number.',
  // One text for a wrong phone, a wrong code, an expired one and one tried too often: the answer
  // tells a guesser nothing about which phone numbers have accounts.
  codeInvalid: 'This code is not valid. Please ask the business for a new one.',
  passwordReset: 'Your password has been changed and you are signed in.',
  // The same answer whether or not the phone has an account.
  codeSent: 'If this phone number has an account, a code is on its way to it.',
  codesTooMany: 'Too many codes were asked for this phone number. Please try again in an hour.',
  codesUnavailable: 'Codes cannot be sent from here. Please ask the business for one.',

  accountDeleted: 'Your account has been deleted.',
  passwordWrong: 'The password is not correct.',
  lastOwner:
    "This is the business's last owner account, so it cannot be deleted. Please add another owner first.",
} as const;
