-- What one process kept in its memory, shared by every instance on this database.

-- The login limiter's counters: one row per key and window, one upsert per attempt. UNLOGGED:
-- not written to the WAL (a crash empties the table, which forgets at most a few minutes of
-- counts) and not copied to replicas, as fits counters that live for minutes.
CREATE UNLOGGED TABLE limiter_hits (
  key          text    NOT NULL,
  -- The start of the counting window (ISO 8601 instant).
  window_start text    NOT NULL,
  hits         integer NOT NULL,
  PRIMARY KEY (key, window_start)
);

-- Every instance keeps answers (a day's slots, the catalogue) until the data they were built
-- from changes: a write to any table they read notifies every listening instance once its
-- transaction commits (NOTIFY is delivered after the commit, once per transaction).
CREATE FUNCTION slotwise_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('slotwise_changes', '');
  RETURN NULL;
END;
$$;

DO $$
DECLARE
  name text;
BEGIN
  FOREACH name IN ARRAY ARRAY['business_settings', 'opening_hours', 'closed_dates', 'offers',
                              'services', 'staff', 'staff_services', 'staff_hours', 'bookings',
                              'users']
  LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I '
                   'FOR EACH STATEMENT EXECUTE FUNCTION slotwise_changed()',
                   name || '_changed', name);
  END LOOP;
END;
$$;
