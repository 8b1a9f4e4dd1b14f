-- A day's bookings, active or not, by start: the slots of a day, the owner's day view and the
-- command line read them by day.
CREATE INDEX bookings_day ON bookings (booking_date, start_time);
