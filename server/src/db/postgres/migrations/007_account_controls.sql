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

-- How a call reaches the customer: by push first; when the push service has no push recipient
-- for a customer who agreed to text messages, the same call goes on as a text: the phone is
-- registered as the user's SMS subscription ('sms-user'), then the text is sent ('sms').
ALTER TABLE push_outbox ADD COLUMN channel text NOT NULL DEFAULT 'push'
  CHECK (channel IN ('push', 'sms-user', 'sms'));
