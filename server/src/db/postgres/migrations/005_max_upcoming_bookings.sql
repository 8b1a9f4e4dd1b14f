-- A customer holds at most this many active bookings still to come, so a few throwaway
-- accounts cannot take every slot of the month.
ALTER TABLE business_settings
  ADD COLUMN max_upcoming_bookings integer NOT NULL DEFAULT 5
  CHECK (max_upcoming_bookings BETWEEN 1 AND 100);
