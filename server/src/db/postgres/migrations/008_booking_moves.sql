-- How often a booking has been moved to another time (its calendar SEQUENCE, its moved-<n>
-- notice), as in SQLite.
ALTER TABLE bookings ADD COLUMN moves integer NOT NULL DEFAULT 0;
