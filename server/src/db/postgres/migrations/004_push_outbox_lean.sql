-- SQLite moved its outbox to the lean form here; this engine's outbox had that form from the
-- start (003). The file keeps both engines at the same schema version.
SELECT 1;
