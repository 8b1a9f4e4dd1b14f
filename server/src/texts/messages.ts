// Every text a customer (or a client developer) reads in an answer, in one place.
import { NAME_MAX, NOTE_MAX, PASSWORD_MAX, PASSWORD_MIN } from '../rules/limits.ts';

/** "2 hours", "1 hour", "90 minutes", "1 minute". */
export function durationText(minutes: number): string {
  // Hours are used only when they come out whole: 120 leaves no remainder and gives "2 hours",
  // while 150 leaves 30 and stays "150 minutes". The lower bound matters for 0, which also divides
  // by 60 without remainder and would otherwise read "0 hours". `leadText` in push_messages.ts
  // words the same lengths differently, splitting 150 into "2 hours 30 minutes", so the two are
  // not interchangeable.
  if (minutes >= 60 && minutes % 60 === 0) {
    const hours = minutes / 60;
    // The division is exact here, so no fraction can reach the text, and 60 is the one input that
    // takes the singular.
    return hours === 1 ? '1 hour' : `${hours} hours`;
  }
  // Takes whatever is under an hour or not a whole number of hours: 0 gives "0 minutes" and 61
  // gives "61 minutes".
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/**
 * Texts that quote a limit are filled in once, when the module loads, from the same constants the
 * rules compare against, so `checkName` refuses a name by the very number its message states.
 * Entries that need a value known only at the time of the answer are functions and must be called.
 * `as const` makes the entries read-only to the type checker; it does not freeze the object at run
 * time.
 */
export const messages = {
  registered: 'Your account has been created.',
  loggedOut: 'You have been logged out.',
  booked: 'Your booking is confirmed.',

  emptyFields: 'Please fill in all fields.',
  nameTooLong: `Name must be at most ${NAME_MAX} characters.`,
  nameInvalid: 'Please use only printable characters in the name.',
  phoneInvalid: 'Please enter a valid phone number.',
  passwordTooShort: `Password must be at least ${PASSWORD_MIN} characters.`,
  passwordTooLong: `Password must be at most ${PASSWORD_MAX} characters.`,
  passwordInvalid: 'The password holds a character that cannot be stored. Please choose another.',
  passwordCommon: 'This password is too common and easy to guess. Please choose another.',
  passwordIsPhone: 'The password cannot be your phone number. Please choose another.',
  phoneTaken: 'This phone number is already registered. Please log in.',
  wrongCredentials: 'Wrong phone number or password.',

  dayInvalid: 'Please choose a valid day.',
  dayOutsideWindow: 'This day is outside the booking window. Please choose another day.',
  dayClosed: 'We are closed on this day. Please choose another day.',
  slotUnknown: 'This slot does not exist. Please choose another.',
  slotPassed: 'This slot has passed. Please choose another.',
  bookingNameEmpty: 'Please enter the name to book under.',
  noteInvalid: 'Please use only printable characters in the note.',
  noteTooLong: `The note must be at most ${NOTE_MAX} characters.`,
  // The app titles a refusal "Limit Reached" when its text holds "already booked", so only
  // this text may contain those words.
  dailyLimit: 'You have already booked a slot on this day.',
  // Names the number, so a customer who holds that many knows why and what to do.
  upcomingLimit: (max: number) =>
    max === 1
      ? 'You have already booked 1 upcoming appointment, the most you can hold at once. Book again once it has passed or is cancelled.'
      : `You have already booked ${max} upcoming appointments, the most you can hold at once. Book again once one has passed or is cancelled.`,
  slotTaken: 'This slot has just been taken. Please choose another.',
  // Books and cancels together: each one sends the customer notices and keeps a row.
  tooManyBookingWrites:
    'You have booked or cancelled too often in the last hour. Please try again later.',
  serviceUnavailable: 'This service is not offered.',
  staffUnavailable: 'This person does not offer this service.',
  endMismatch: 'The end time does not match this service.',

  cancelled: 'Your booking has been cancelled.',
  // The same text for another customer's booking as for none, so ids reveal nothing.
  bookingNotFound: 'We could not find this booking.',
  cancelAlreadyCancelled: 'This booking is already cancelled.',
  cancelStarted: 'This booking has already started, so it can no longer be cancelled.',
  // The cutoff is in minutes and is worded by `durationText`: 120 reads "up to 2 hours before they
  // start". The phone number is inserted exactly as passed, so an empty one would leave the last
  // sentence without a number. The space that ends the first piece keeps the two sentences apart.
  cancelTooLate: (cutoffMinutes: number, supportPhone: string) =>
    `Bookings can be cancelled up to ${durationText(cutoffMinutes)} before they start. ` +
    `To cancel this one, please call us on ${supportPhone}.`,

  moved: 'Your booking has been moved.',
  moveStarted: 'This booking has already started, so it can no longer be moved.',
  // Worded apart from `cancelTooLate` but built the same way, so a change to `durationText` shows
  // in both.
  moveTooLate: (cutoffMinutes: number, supportPhone: string) =>
    `Bookings can be moved up to ${durationText(cutoffMinutes)} before they start. ` +
    `To move this one, please call us on ${supportPhone}.`,

  unauthorized: 'Your session has ended. Please log in again.',
  forbidden: 'You can only see and make your own bookings.',
  crossSite: 'This request must come from the Slotwise app itself.',
  rateLimited: 'Too many attempts. Please wait a minute and try again.',
  tooManyRegistrations:
    'Too many accounts have been created from this network. Please try again in an hour.',
  badJson: 'The request body is not valid JSON.',
  notJson: 'The request body must be JSON.',
  malformed: 'The request is malformed.',
  tooLarge: 'The request is too large.',
  notFound: 'Not found.',
  timedOut: 'The request took too long to arrive. Please try again.',
  restarting: 'The server is restarting. Please try again in a moment.',
  busy: 'The server is busy, please try again.',
  serverError: 'Something went wrong on our side. Please try again.',
} as const;
