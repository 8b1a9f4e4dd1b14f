-- A customer waiting on a full day for one service: told once by push when a slot of it frees
-- up, until the day is full again. Past days' entries are purged.
CREATE TABLE waitlist (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  booking_date TEXT    NOT NULL CHECK (booking_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  service_id   INTEGER NOT NULL REFERENCES services (id),
  created_at   TEXT    NOT NULL,
  -- When the customer was told of the latest freeing; null: waiting to be told.
  notified_at  TEXT,
  -- Offers written so far; the n-th is the outbox kind waitlist-<n>.
  offers       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, booking_date, service_id)
) STRICT;

CREATE INDEX waitlist_day ON waitlist (booking_date);

-- A call of the outbox is about a booking or about a waitlist entry, never both. Leaving the
-- waitlist (or booking the day) deletes the entry and any offer of it not yet sent.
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
  UNIQUE (waitlist_id, kind),
  CHECK ((booking_id IS NULL) <> (waitlist_id IS NULL))
) STRICT;

INSERT INTO push_outbox_next
  (id, booking_id, kind, send_after, state, tries, next_try_at, last_try_at, http_status, detail,
   notification_id, created_at, done_at, channel)
SELECT id, booking_id, kind, send_after, state, tries, next_try_at, last_try_at, http_status,
       detail, notification_id, created_at, done_at, channel
  FROM push_outbox;

DROP TABLE push_outbox;
ALTER TABLE push_outbox_next RENAME TO push_outbox;

CREATE INDEX push_outbox_pending ON push_outbox (next_try_at) WHERE state = 'pending';
