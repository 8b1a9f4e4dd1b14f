-- What the customer wrote for the business when booking ("first time, long hair"); null: nothing.
ALTER TABLE bookings ADD COLUMN note TEXT;
