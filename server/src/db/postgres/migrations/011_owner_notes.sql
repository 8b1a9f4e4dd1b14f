-- The owner's private note on a booking, never sent to its customer, as in SQLite.
ALTER TABLE bookings ADD COLUMN owner_note text;
