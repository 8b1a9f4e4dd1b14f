-- The uniqueness of an offer's kind per waitlist entry, kept by a partial index: a booking's
-- call (waitlist_id null) adds no entry to it, so the booking's commit writes no more pages than
-- before the waitlist. Deleting an entry finds its offers through the same index.
CREATE TABLE push_outbox_next (
  id              INTEGER PRIMARY KEY,
  booking_id      INTEGER REFERENCES bookings (id),
  waitlist_id     INTEGER REFERENCES waitlist (id) ON DELETE CASCADE,
  -- confirmation | reminder-<minutes> | cancellation | moved-<n> | withdraw-reminder-<minutes>
  -- (a DELETE) | waitlist-<n> (an offer of a freed slot)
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
  channel         TEXT    NOT NULL DEFAULT 'push' CHECK (channel IN ('push', 'sms-user', 'sms')),
  UNIQUE (booking_id, kind),
  CHECK ((booking_id IS NULL) <> (waitlist_id IS NULL))
) STRICT;

INSERT INTO push_outbox_next
  (id, booking_id, waitlist_id, kind, send_after, state, tries, next_try_at, last_try_at,
   http_status, detail, notification_id, created_at, done_at, channel)
SELECT id, booking_id, waitlist_id, kind, send_after, state, tries, next_try_at, last_try_at,
       http_status, detail, notification_id, created_at, done_at, channel
  FROM push_outbox;

DROP TABLE push_outbox;
ALTER TABLE push_outbox_next RENAME TO push_outbox;

CREATE INDEX push_outbox_pending ON push_outbox (next_try_at) WHERE state = 'pending';
CREATE UNIQUE INDEX push_outbox_offer ON push_outbox (waitlist_id, kind)
  WHERE waitlist_id IS NOT NULL;
