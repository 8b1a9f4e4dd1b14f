-- How often a booking has been moved to another time: its calendar entry's SEQUENCE, and the
-- kind of the notice each move sends ("moved-1", "moved-2"), which the outbox keeps unique.
ALTER TABLE bookings ADD COLUMN moves INTEGER NOT NULL DEFAULT 0;
