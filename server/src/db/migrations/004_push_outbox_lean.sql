-- Every booking writes its push calls inside its own durable commit, so each byte and each
-- index of the outbox costs every booking. A call's notification is built when it is sent, from
-- its booking, its kind and the business; its idempotency key is derived then from the same
-- names. What stays is what cannot be derived: the reminder's instant, the state and the
-- service's answer.
CREATE TABLE push_outbox_lean (
  id              INTEGER PRIMARY KEY,
  booking_id      INTEGER NOT NULL REFERENCES bookings (id),
  -- confirmation | reminder-<minutes> | cancellation | withdraw-reminder-<minutes> (a DELETE)
  kind            TEXT    NOT NULL,
  -- Reminders: the instant the service holds the notification until.
  send_after      TEXT,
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
  UNIQUE (booking_id, kind)
) STRICT;

INSERT INTO push_outbox_lean
  (id, booking_id, kind, send_after, state, tries, next_try_at, last_try_at, http_status, detail,
   notification_id, created_at, done_at)
SELECT id, booking_id, kind, send_after, state, tries, next_try_at, last_try_at, http_status,
       detail, notification_id, created_at, done_at
  FROM push_outbox;

DROP TABLE push_outbox;
ALTER TABLE push_outbox_lean RENAME TO push_outbox;

CREATE INDEX push_outbox_pending ON push_outbox (next_try_at) WHERE state = 'pending';
