-- The uniqueness of an offer's kind per waitlist entry, as in SQLite: a partial index, so a
-- booking's call (waitlist_id null) adds no entry to it.
ALTER TABLE push_outbox DROP CONSTRAINT push_outbox_waitlist_kind;
CREATE UNIQUE INDEX push_outbox_offer ON push_outbox (waitlist_id, kind)
  WHERE waitlist_id IS NOT NULL;
