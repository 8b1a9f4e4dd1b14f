-- Time the owner keeps out of every booking on one day (a meeting, a late start, a cleaning):
-- for one member, or with `staff_id` NULL for everyone. Times are the business-local wall
-- clock, as the bookings' own.
CREATE TABLE time_blocks (
  id         INTEGER PRIMARY KEY,
  block_date TEXT NOT NULL CHECK (block_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  end_time   TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  staff_id   INTEGER REFERENCES staff (id),
  created_at TEXT NOT NULL,
  CHECK (start_time < end_time)
) STRICT;

CREATE INDEX time_blocks_by_day ON time_blocks (block_date, start_time);
