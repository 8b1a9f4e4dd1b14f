// The limits of what a customer may send; the refusal texts take their numbers from here.
export const NAME_MAX = 100;
/** A booking's note for the business, in code points. */
export const NOTE_MAX = 500;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
/** A password far beyond any accepted at registration cannot match one; it is never hashed. */
export const LOGIN_PASSWORD_MAX = 4 * PASSWORD_MAX;
/** The most a business may let one customer hold at once (`max_upcoming_bookings`). */
export const UPCOMING_BOOKINGS_MAX = 100;
/** The longest cancellation cut-off a business may set, in minutes: a week. */
export const CANCEL_CUTOFF_MAX = 7 * 24 * 60;

/** A reset code: its digits, its life and the tries it allows before it is void. */
export const RESET_CODE_DIGITS = 6;
export const RESET_CODE_MINUTES = 15;
export const RESET_CODE_TRIES = 5;
/** Codes sent to one phone number within an hour ("Send me a code"). */
export const RESET_CODES_SENT_PER_HOUR = 3;
/** Days a customer may wait on at once (the waitlist of a full day). */
export const WAITLIST_DAYS_MAX = 5;
