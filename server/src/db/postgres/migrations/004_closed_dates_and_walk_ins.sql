-- Single dates on which the business is closed (a holiday, a sick day), whatever its weekly hours.
CREATE TABLE closed_dates (
  day        text PRIMARY KEY CHECK (day ~ '^[0-9]{4}-[0-1][0-9]-[0-3][0-9]$'),
  created_at text NOT NULL
);

-- A booking the owner made for a customer who phoned or walked in: it is held under the owner's
-- account, with the customer's name in `name` and the phone they gave (if any) here.
ALTER TABLE bookings ADD COLUMN walk_in integer NOT NULL DEFAULT 0 CHECK (walk_in IN (0, 1));
ALTER TABLE bookings ADD COLUMN contact_phone text;
