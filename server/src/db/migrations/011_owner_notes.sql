-- The owner's private note on a booking, never sent to its customer; null: none.
ALTER TABLE bookings ADD COLUMN owner_note TEXT;
