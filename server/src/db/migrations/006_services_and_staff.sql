-- What the business sells and who (or which room) takes its bookings. A business that sets up
-- nothing has one service and one unnamed member, and its customers see exactly what they saw
-- before there were either.

-- ISO 4217 code the prices are in (minor units); NULL: no prices are shown.
ALTER TABLE business_settings ADD COLUMN currency TEXT
  CHECK (currency IS NULL OR (length(currency) = 3 AND currency GLOB '[A-Z][A-Z][A-Z]'));

CREATE TABLE services (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL CHECK (length(name) BETWEEN 1 AND 60),
  -- NULL: the length follows the grid (`slot_minutes`), as the one service of a business that
  -- never set a length does.
  minutes  INTEGER CHECK (minutes IS NULL OR (minutes BETWEEN 5 AND 480 AND minutes % 5 = 0)),
  -- Minor units of the business's currency; NULL: no price is shown.
  price    INTEGER CHECK (price IS NULL OR price >= 0),
  active   INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  position INTEGER NOT NULL DEFAULT 0
) STRICT;

INSERT INTO services (id, name, minutes, price, active, position)
  VALUES (1, 'Appointment', NULL, NULL, 1, 1);

CREATE TABLE staff (
  id           INTEGER PRIMARY KEY,
  -- NULL: the one member of a business that has not named anybody yet.
  name         TEXT CHECK (name IS NULL OR length(name) BETWEEN 1 AND 60),
  active       INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  position     INTEGER NOT NULL DEFAULT 0,
  -- 1: every service, those added later too; 0: the ones in staff_services.
  all_services INTEGER NOT NULL DEFAULT 1 CHECK (all_services IN (0, 1)),
  -- 1: the member's own week in staff_hours (a weekday without rows is closed); 0: the
  -- business's opening hours.
  own_hours    INTEGER NOT NULL DEFAULT 0 CHECK (own_hours IN (0, 1))
) STRICT;

INSERT INTO staff (id, name, active, position) VALUES (1, NULL, 1, 1);

CREATE TABLE staff_services (
  staff_id   INTEGER NOT NULL REFERENCES staff (id),
  service_id INTEGER NOT NULL REFERENCES services (id),
  PRIMARY KEY (staff_id, service_id)
) STRICT, WITHOUT ROWID;

-- One row per range; several on one weekday leave breaks between them.
CREATE TABLE staff_hours (
  staff_id   INTEGER NOT NULL REFERENCES staff (id),
  weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  open_time  TEXT    NOT NULL CHECK (open_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  close_time TEXT    NOT NULL CHECK (close_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  PRIMARY KEY (staff_id, weekday, open_time),
  CHECK (open_time < close_time)
) STRICT, WITHOUT ROWID;

-- Every booking so far was of the one service, with the one member, which the defaults name.
-- (SQLite adds a column with a foreign key only with a NULL default, so the store keeps these
-- two right: services and members are never deleted, only made inactive.) `starts_at` and
-- `ends_at` are the UTC instants ("2025-03-05T09:00:00.000Z") of the start and the end, filled
-- right after this file from the business's zone; `price` the service's price when booked.
ALTER TABLE bookings ADD COLUMN service_id INTEGER NOT NULL DEFAULT 1;
ALTER TABLE bookings ADD COLUMN staff_id INTEGER NOT NULL DEFAULT 1;
ALTER TABLE bookings ADD COLUMN price INTEGER;
ALTER TABLE bookings ADD COLUMN starts_at TEXT;
ALTER TABLE bookings ADD COLUMN ends_at TEXT;

-- Two members may hold the same start; one member never holds one start twice.
DROP INDEX bookings_active_slot;
CREATE UNIQUE INDEX bookings_active_slot ON bookings (staff_id, booking_date, start_time)
  WHERE status <> 'cancelled';
-- The overlap check: one member's active bookings by their instants.
CREATE INDEX bookings_member_span ON bookings (staff_id, starts_at, ends_at)
  WHERE status <> 'cancelled';
