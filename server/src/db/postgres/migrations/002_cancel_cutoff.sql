-- Customers cancel their own bookings up to this many minutes before the start (at most a week).
ALTER TABLE business_settings
  ADD COLUMN cancel_cutoff_minutes integer NOT NULL DEFAULT 120
  CHECK (cancel_cutoff_minutes BETWEEN 0 AND 10080);
