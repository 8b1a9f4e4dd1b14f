-- Breaks inside a weekday's opening hours: the business is open from open_time to close_time
-- except within each break. A weekday without breaks is open in one range.
CREATE TABLE opening_breaks (
  weekday    integer NOT NULL REFERENCES opening_hours (weekday) ON DELETE CASCADE,
  start_time text    NOT NULL CHECK (start_time ~ '^[0-2][0-9]:[0-5][0-9]$'),
  end_time   text    NOT NULL CHECK (end_time ~ '^[0-2][0-9]:[0-5][0-9]$'),
  PRIMARY KEY (weekday, start_time),
  CHECK (start_time < end_time)
);
