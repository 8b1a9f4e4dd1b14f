-- A change of the business's time zone moves the instants of every booking still to come, one
-- row after another; checked row by row, a member's booking moved into the next one's old span
-- is refused before that one has moved too. The overlap rule may now be deferred to the end of
-- that move (SET CONSTRAINTS … DEFERRED); everywhere else it is still checked at once.
ALTER TABLE bookings DROP CONSTRAINT bookings_member_overlap;
ALTER TABLE bookings ADD CONSTRAINT bookings_member_overlap
  EXCLUDE USING gist (staff_id WITH =, tstzrange(starts_at, ends_at, '[)') WITH &&)
  WHERE (status <> 'cancelled')
  DEFERRABLE INITIALLY IMMEDIATE;
