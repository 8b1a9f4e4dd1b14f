-- Lead times of the appointment reminders, in minutes before the start, comma-separated;
-- the empty text sends none.
ALTER TABLE business_settings ADD COLUMN reminder_minutes TEXT NOT NULL DEFAULT '60,10';

-- A random name of this database, mixed into the push idempotency keys: booking ids start
-- again at 1 in a new or restored database, and the push service remembers keys for weeks.
CREATE TABLE push_identity (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  namespace TEXT    NOT NULL
) STRICT;

INSERT INTO push_identity (id, namespace) VALUES (1, lower(hex(randomblob(16))));

-- Every call to the push service, written in the same transaction as the booking or the
-- cancellation that causes it; the server's worker sends them in id order per booking.
CREATE TABLE push_outbox (
  id              INTEGER PRIMARY KEY,
  booking_id      INTEGER NOT NULL REFERENCES bookings (id),
  -- confirmation | reminder-<minutes> | cancellation | withdraw-reminder-<minutes>
  kind            TEXT    NOT NULL,
  method          TEXT    NOT NULL CHECK (method IN ('POST', 'DELETE')),
  -- POST: the notification as JSON, all but the app id, which is added when it is sent.
  payload         TEXT,
  -- DELETE: the reminder whose scheduled notification it withdraws.
  withdraws_id    INTEGER REFERENCES push_outbox (id),
  -- Reminders: the instant the service holds the notification until.
  send_after      TEXT,
  idempotency_key TEXT    UNIQUE,
  state           TEXT    NOT NULL DEFAULT 'pending'
                    CHECK (state IN ('pending', 'sent', 'no_recipient', 'failed', 'skipped')),
  -- Raised before each attempt is made: above 0, the call may have reached the service.
  tries           INTEGER NOT NULL DEFAULT 0,
  -- The earliest moment of the next attempt; while an attempt runs, the end of its lease.
  next_try_at     TEXT    NOT NULL,
  last_try_at     TEXT,
  http_status     INTEGER,
  -- Why it failed or was skipped, or what the service said about recipients.
  detail          TEXT,
  -- The id the service gave the notification, kept to withdraw a scheduled reminder.
  notification_id TEXT,
  created_at      TEXT    NOT NULL,
  done_at         TEXT,
  UNIQUE (booking_id, kind),
  CHECK ((method = 'POST') = (payload IS NOT NULL AND idempotency_key IS NOT NULL)),
  CHECK ((method = 'DELETE') = (withdraws_id IS NOT NULL))
) STRICT;

CREATE INDEX push_outbox_pending ON push_outbox (next_try_at) WHERE state = 'pending';
CREATE INDEX push_outbox_pending_booking ON push_outbox (booking_id, id) WHERE state = 'pending';
