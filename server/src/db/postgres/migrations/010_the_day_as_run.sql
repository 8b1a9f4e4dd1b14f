-- The day as it is run. `attendance` is what the owner saw happen to a confirmed booking: the
-- customer arrived, did not come, or was served; NULL: nothing marked yet. The booking stays
-- active (`status` confirmed), so the daily limit, the cap and the overlap check count it.
ALTER TABLE bookings ADD COLUMN attendance text
  CHECK (attendance IS NULL OR attendance IN ('arrived', 'no_show', 'completed'));
-- A booking the owner made for a customer who phoned (1) rather than walked in (0).
ALTER TABLE bookings ADD COLUMN by_phone integer NOT NULL DEFAULT 0 CHECK (by_phone IN (0, 1));
-- How the owner's side writes times: '12' ("2:30 PM") or '24' ("14:30").
ALTER TABLE business_settings ADD COLUMN time_format text NOT NULL DEFAULT '12'
  CHECK (time_format IN ('12', '24'));
