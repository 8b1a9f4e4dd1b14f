-- The hourly budgets, shared by every instance on this database: one row per budget and key
-- (a hash), holding the moments (milliseconds) of its uses in the last hour, oldest first; one
-- upsert per use. UNLOGGED, as limiter_hits: a crash forgets at most an hour of uses, which
-- errs on the customer's side, as a restart of one process does.
CREATE UNLOGGED TABLE budget_uses (
  key     text     PRIMARY KEY,
  moments bigint[] NOT NULL,
  -- Whether the latest upsert took a use (read back by the one that made it).
  taken   boolean  NOT NULL
);
