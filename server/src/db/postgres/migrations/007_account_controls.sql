-- When the customer agreed to get confirmations and reminders by text message; NULL: not agreed.
ALTER TABLE users ADD COLUMN sms_consent_at text;
-- A deleted account keeps its row for the bookings the owner's books still hold, with nothing of
-- the person left in it: the name is "Deleted customer" and the phone a placeholder.
ALTER TABLE users ADD COLUMN deleted_at text;

-- One live password-reset code per account. Only a hash of the code is kept; it is void after
-- `expires_at` or once `tries` reaches the limit.
CREATE TABLE reset_codes (
  user_id    integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash  text    NOT NULL,
  expires_at text    NOT NULL,
  tries      integer NOT NULL DEFAULT 0,
  created_at text    NOT NULL
);
