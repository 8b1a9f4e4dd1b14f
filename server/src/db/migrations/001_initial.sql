-- One business per server: its settings live in a single row.
CREATE TABLE business_settings (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  business_name  TEXT    NOT NULL,
  office_address TEXT    NOT NULL,
  support_phone  TEXT    NOT NULL,
  advance_days   INTEGER NOT NULL CHECK (advance_days BETWEEN 0 AND 366),
  slot_minutes   INTEGER NOT NULL CHECK (slot_minutes BETWEEN 5 AND 720),
  -- An IANA zone such as Europe/Berlin; NULL means the server process's own zone.
  time_zone      TEXT
) STRICT;

-- ISO weekday (1 = Monday .. 7 = Sunday); a weekday without a row is closed.
CREATE TABLE opening_hours (
  weekday    INTEGER PRIMARY KEY CHECK (weekday BETWEEN 1 AND 7),
  open_time  TEXT NOT NULL CHECK (open_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  close_time TEXT NOT NULL CHECK (close_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  CHECK (open_time < close_time)
) STRICT;

CREATE TABLE offers (
  id         INTEGER PRIMARY KEY,
  image_path TEXT    NOT NULL,
  position   INTEGER NOT NULL DEFAULT 0,
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
) STRICT;

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL DEFAULT 'customer' CHECK (role IN ('customer', 'admin')),
  created_at    TEXT NOT NULL
) STRICT;

-- Only the SHA-256 of a session token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
) STRICT;

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE bookings (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  booking_date TEXT    NOT NULL CHECK (booking_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  start_time   TEXT    NOT NULL,
  end_time     TEXT    NOT NULL,
  name         TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'confirmed'
                 CHECK (status IN ('pending', 'confirmed', 'cancelled')),
  created_at   TEXT    NOT NULL
) STRICT;

-- The last line of defence against a double booking: one active booking per slot.
CREATE UNIQUE INDEX bookings_active_slot ON bookings (booking_date, start_time)
  WHERE status <> 'cancelled';

CREATE INDEX bookings_user_date ON bookings (user_id, booking_date);
