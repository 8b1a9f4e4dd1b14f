-- What the customer wrote for the business when booking, as in SQLite.
ALTER TABLE bookings ADD COLUMN note text;
