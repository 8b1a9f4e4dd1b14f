// The stable codes that stand beside a refusal's `message`: a client decides by the code, and
// shows the text. A code never changes its meaning; server/README.md lists every one.
export const reasons = [
  // Accounts and logins.
  'empty_fields',
  'name_too_long',
  'name_invalid',
  'phone_invalid',
  'password_too_short',
  'password_too_long',
  'password_invalid',
  'password_common',
  'password_is_phone',
  'phone_taken',
  'wrong_credentials',
  // A day and a slot.
  'day_invalid',
  'outside_window',
  'closed',
  'slot_unknown',
  'slot_passed',
  'booking_name_empty',
  'daily_limit',
  'upcoming_limit',
  'slot_taken',
  // A cancel.
  'booking_not_found',
  'already_cancelled',
  'already_started',
  'cancel_cutoff',
  // Sessions and the request itself.
  'session_ended',
  'not_own_booking',
  'owners_only',
  'cross_site',
  'rate_limited',
  'bad_json',
  'not_json',
  'malformed',
  'too_large',
  'not_found',
  'timed_out',
  'busy',
  'restarting',
  'server_error',
  // The owner's forms.
  'invalid_fields',
  'weekday_twice',
  'day_past',
  'walk_in_phone_invalid',
  'no_picture',
  'not_a_picture',
  'picture_too_large',
  'picture_too_many_pixels',
  'offer_not_found',
  'offers_mismatch',
] as const;

export type Reason = (typeof reasons)[number];
