-- On PostgreSQL the overlap rule becomes deferrable here, for the move of every booking's
-- instants to a new time zone. SQLite checks overlaps in the booking write itself, inside the
-- one writer's lock: nothing to do here.
SELECT 1;
